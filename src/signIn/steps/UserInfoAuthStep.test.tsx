/*
 * Types into the name and phone step and checks what its input filters let through, what its
 * validators refuse and what reaches onSubmit. The text lives in real controllers made by
 * renderStep, so filter tests read it there, while submit tests press the continue button and look
 * at the mock.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ActivityIndicator } from 'react-native-paper';
import { AppProviders } from '../../shell/testing/appTestFrame';
import { TextController } from '../../ui/form/textController';
import { UserInfoAuthStep } from './UserInfoAuthStep';

/**
 * Every field starts with a valid value, so a test changes only the fields it is about and the
 * others cannot block the submit.
 */
function renderStep(isLoading = false) {
  const controllers = {
    emailController: new TextController('ann@example.org'),
    firstNameController: new TextController('Ann'),
    lastNameController: new TextController('Lee'),
    phoneController: new TextController('+14165550199'),
  };
  const onSubmit = jest.fn();
  render(
    <AppProviders>
      <UserInfoAuthStep {...controllers} onSubmit={onSubmit} isLoading={isLoading} />
    </AppProviders>,
  );
  return { ...controllers, onSubmit };
}

/**
 * Replaces the whole text of the field; it does not append to it.
 */
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);

describe('UserInfoAuthStep', () => {
  it('refuses digits and special characters in names, and a 101st character', () => {
    const { firstNameController, lastNameController } = renderStep();
    type('user-info-first-name', 'An3n@');
    expect(firstNameController.text).toBe('Ann');
    // Apostrophes and hyphens occur in names, so the filter has to keep them.
    type('user-info-last-name', "O'Neil-Smith");
    expect(lastNameController.text).toBe("O'Neil-Smith");
    type('user-info-first-name', 'a'.repeat(100));
    // A full value of 101 characters, one past the limit. Only the resulting length is checked, so
    // cutting and refusing would both pass.
    type('user-info-first-name', 'a'.repeat(101));
    expect(firstNameController.text).toHaveLength(100);
  });

  it('lets only digits, blanks, hyphens, brackets and plus into the phone number', () => {
    const { phoneController } = renderStep();
    // The letter alone drops out; the characters around it stay.
    type('user-info-phone', '(416) 555-01a99');
    expect(phoneController.text).toBe('(416) 555-0199');
  });

  it('submits the names with one capital, the e-mail cleaned and the phone in international form', () => {
    const { onSubmit } = renderStep();
    type('user-info-first-name', '  ANN ');
    // Capitals inside the name are lowered too, so 'mcLEE' becomes 'Mclee'.
    type('user-info-last-name', 'mcLEE');
    type('user-info-phone', '(416) 555-0199');
    fireEvent.press(screen.getByTestId('user-info-continue'));
    // The ten-digit number gains +1, and the untouched e-mail goes along as the third argument.
    expect(onSubmit).toHaveBeenCalledWith('Ann', 'Mclee', 'ann@example.org', '+14165550199');
  });

  it('shows every failing field on submit and does not continue', () => {
    const { onSubmit } = renderStep();
    type('user-info-first-name', '');
    // Ten digits, but an area code cannot start with 0, so the length alone is not enough. With
    // the empty first name, two fields fail in one submit and both messages must show.
    type('user-info-phone', '0123456789');
    fireEvent.press(screen.getByTestId('user-info-continue'));
    expect(screen.getByText('First name is required')).toBeTruthy();
    expect(screen.getByText('Please enter a valid Canadian phone number')).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('shows a progress ring of 24 on the busy continue button', () => {
    renderStep(true);
    expect(screen.getByTestId('user-info-continue')).toBeDisabled();
    // This query throws on several matches, so it also shows that there is just one ring.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.size).toBe(24);
  });

  it('does not let the e-mail be edited', () => {
    renderStep();
    expect(screen.getByLabelText('Email input field')).toBeDisabled();
  });
});
