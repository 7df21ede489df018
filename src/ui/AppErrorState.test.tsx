/*
 * Renders the error view under the app's providers, which supply the theme and texts it reads, and
 * checks its message, its colour and when the retry button exists.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppProviders, testThemeModel } from '../shell/testing/appTestFrame';
import { AppErrorState } from './AppErrorState';

describe('AppErrorState', () => {
  it('shows the message in the danger colour with "Retry" calling onRetry', () => {
    const onRetry = jest.fn();
    render(
      <AppProviders>
        <AppErrorState
          message="Connection error. Check your internet and try again."
          onRetry={onRetry}
        />
      </AppProviders>,
    );
    // Compared with the test theme's own value, so a change of palette does not break the test.
    expect(screen.getByText('Connection error. Check your internet and try again.')).toHaveStyle({
      color: testThemeModel.text.danger.primary,
    });
    fireEvent.press(screen.getByText('Retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('has no "Retry" without onRetry', () => {
    render(
      <AppProviders>
        <AppErrorState message="Something went wrong. Please try again." />
      </AppProviders>,
    );
    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
    // The query form gives null for a missing text, where the get form would throw.
    expect(screen.queryByText('Retry')).toBeNull();
  });
});
