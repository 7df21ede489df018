/*
 * Checks that the onboarding step reports activation once per appearance and that its tour button
 * works independently of it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppProviders } from '../../shell/testing/appTestFrame';
import { OnboardingAuthStep } from './OnboardingAuthStep';

describe('OnboardingAuthStep', () => {
  it('activates once when it appears, also across redraws, and the tour does not wait for it', () => {
    const onActivate = jest.fn();
    const onComplete = jest.fn();
    // The inline arrow matters: each render passes a new `onActivate`, which makes the step's
    // effect run again, and only its ref stops a second activation. Passing the mock directly
    // would leave that guard untested.
    const step = (
      <AppProviders>
        <OnboardingAuthStep onActivate={() => onActivate()} onComplete={onComplete} />
      </AppProviders>
    );
    const view = render(step);
    view.rerender(
      <AppProviders>
        <OnboardingAuthStep onActivate={() => onActivate()} onComplete={onComplete} />
      </AppProviders>,
    );
    expect(onActivate).toHaveBeenCalledTimes(1);
    expect(screen.getByText("You're all set!")).toBeTruthy();
    // The product is named once, by the deployment's name.
    expect(
      screen.getByText('Thank you for completing your Tolvane Service Provider Account Setup.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Start App Tour'));
    expect(onComplete).toHaveBeenCalledTimes(1);
    // Starting the tour must not activate the account a second time.
    expect(onActivate).toHaveBeenCalledTimes(1);
  });
});
