/*
 * Renders the password field inside the app's providers and toggles its eye button twice, checking
 * that the obscuring and the button's label change together. The input is also checked for its
 * autofill and autocorrect props.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { makeAutoObservable } from 'mobx';
import React from 'react';
import { AppProviders } from '../../shell/testing/appTestFrame';
import { CustomPasswordField } from './CustomPasswordField';

/**
 * A minimal observable controller: the text field is a MobX observer, so it redraws when `text`
 * changes.
 */
class Field {
  text: string;
  constructor(text = '') {
    this.text = text;
    makeAutoObservable(this);
  }
  setText(text: string) {
    this.text = text;
  }
}

describe('CustomPasswordField', () => {
  it('starts obscured with "Show password" and flips to "Hide password"', () => {
    const field = new Field('Secret1!');
    render(
      <AppProviders>
        <CustomPasswordField controller={field} label="Password" hint="Enter password" />
      </AppProviders>,
    );
    const input = screen.getByLabelText('Password input field');
    expect(input.props.secureTextEntry).toBe(true);
    // No hints are passed, so this value comes from the field's default `password` hint.
    expect(input.props.autoComplete).toBe('current-password');
    expect(input.props.autoCorrect).toBe(false);

    fireEvent.press(screen.getByLabelText('Show password'));
    // Queried again after the press, so the assertion reads the props of the latest render.
    expect(screen.getByLabelText('Password input field').props.secureTextEntry).toBe(false);
    expect(screen.queryByLabelText('Show password')).toBeNull();

    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByLabelText('Password input field').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Show password')).toBeTruthy();
  });
});
