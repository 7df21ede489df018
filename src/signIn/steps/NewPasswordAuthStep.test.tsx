/*
 * Renders the new-password step inside the app's providers and drives it through its fields and
 * buttons. The submit callback is a mock and error bars are caught by a host registered for each
 * test, so a test can tell a refusal under a field from one shown as a bar. The cases cover both
 * routes, with and without the terms box, then the timing of validation and the autofill hints.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { addMessageBarHost, type MessageBarRequest } from '../../core/messageBarChannel';
import { AppProviders } from '../../shell/testing/appTestFrame';
import { TextController } from '../../ui/form/textController';
import { NewPasswordAuthStep } from './NewPasswordAuthStep';

const weak =
  'Password must be at least 8 characters and contain uppercase, lowercase, number, and special character';

let bars: MessageBarRequest[];
let removeHost: () => void;
// A fresh array for each test keeps one test's bars out of the next; the host's closure reads the
// variable, so it pushes to the current array.
beforeEach(() => {
  bars = [];
  removeHost = addMessageBarHost((bar) => bars.push(bar));
});
// Without this, hosts from earlier tests would stay registered.
afterEach(() => removeHost());

/**
 * The controllers start empty and are not returned: tests change the text only through the fields,
 * which is what makes the change handlers run.
 */
function renderStep(showTerms: boolean) {
  const newPassword = new TextController();
  const confirmation = new TextController();
  const onSubmit = jest.fn();
  render(
    <AppProviders>
      <NewPasswordAuthStep
        newPasswordController={newPassword}
        confirmPasswordController={confirmation}
        onSubmit={onSubmit}
        isLoading={false}
        showTerms={showTerms}
      />
    </AppProviders>,
  );
  const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
  return { onSubmit, type };
}

describe('NewPasswordAuthStep', () => {
  it('in the first-login route asks for the terms before it continues', () => {
    // Both passwords are valid and equal, so the terms box is the only thing left to block the
    // submit.
    const { onSubmit, type } = renderStep(true);
    type('new-password-input', 'Secret1!x');
    type('confirm-password-input', 'Secret1!x');
    fireEvent.press(screen.getByTestId('new-password-continue'));
    expect(onSubmit).not.toHaveBeenCalled();
    expect(bars).toEqual([
      expect.objectContaining({ message: 'Please accept the terms and conditions', tone: 'error' }),
    ]);

    // The press lands on the label text and is handled by the row around it.
    fireEvent.press(screen.getByText('I accept the Terms and Conditions'));
    fireEvent.press(screen.getByTestId('new-password-continue'));
    expect(onSubmit).toHaveBeenCalledWith('Secret1!x');
  });

  it('in the forgot-password route has no terms box', () => {
    const { onSubmit, type } = renderStep(false);
    expect(screen.queryByText('I accept the Terms and Conditions')).toBeNull();
    // The leading space must reach `onSubmit` unchanged, which proves the password is not trimmed.
    type('new-password-input', ' Secret1!x');
    type('confirm-password-input', ' Secret1!x');
    fireEvent.press(screen.getByTestId('new-password-continue'));
    expect(onSubmit).toHaveBeenCalledWith(' Secret1!x');
    expect(bars).toEqual([]);
  });

  it('checks the fields on submit, and the confirmation again as the new password is typed', () => {
    const { onSubmit, type } = renderStep(false);
    type('new-password-input', 'secret');
    // No message yet: the confirmation is empty, so typing in the first field does not trigger
    // validation.
    expect(screen.queryByText(weak)).toBeNull();
    fireEvent.press(screen.getByTestId('new-password-continue'));
    expect(screen.getByText(weak)).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();

    type('new-password-input', 'Secret1!x');
    // 'Secret1!' has eight characters and meets the strength rule itself, so the later steps turn
    // only on whether the two texts match.
    type('confirm-password-input', 'Secret1!');
    fireEvent.press(screen.getByTestId('new-password-continue'));
    expect(screen.getByText('Passwords do not match')).toBeTruthy();
    // Typing the last character of the new password again makes them match at once.
    type('new-password-input', 'Secret1!');
    expect(screen.queryByText('Passwords do not match')).toBeNull();
    // One character more than the confirmation, so the mismatch returns without another press on
    // continue.
    type('new-password-input', 'Secret1!y');
    expect(screen.getByText('Passwords do not match')).toBeTruthy();
  });

  it('offers the new-password autofill on both fields', () => {
    renderStep(false);
    // The step passes the hint as 'newPassword'; the rendered input must carry it as
    // 'new-password'.
    expect(screen.getByLabelText('Create password* input field').props.autoComplete).toBe(
      'new-password',
    );
    expect(screen.getByLabelText('Confirm password* input field').props.autoComplete).toBe(
      'new-password',
    );
  });
});
