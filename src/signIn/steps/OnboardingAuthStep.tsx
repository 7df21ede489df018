import React, { useEffect, useRef } from 'react';
import {
  BodyText,
  PrimaryButton,
  StepColumn,
  StepHelpLink,
  StepTitle,
  useSignInColours,
} from './stepParts';

const texts = {
  thanks: (productName: string) =>
    `Thank you for completing your ${productName} Service Provider Account Setup.`,
  next: (productName: string) =>
    `Select finish when you're ready to access the ${productName} Service Provider App tour and walkthrough.`,
};

export interface OnboardingAuthStepProps {
  /** Sends the account's completion; called once when the step appears. */
  onActivate: () => void;
  /** "Start App Tour"; does not wait for the activation. */
  onComplete: () => void;
}

/** The last step of a new account: the account is activated while the worker reads. */
export function OnboardingAuthStep({ onActivate, onComplete }: OnboardingAuthStepProps) {
  // Once per appearance, also where effects run twice in development.
  const { appName } = useSignInColours();
  const activated = useRef(false);
  useEffect(() => {
    if (activated.current) return;
    activated.current = true;
    onActivate();
  }, [onActivate]);

  return (
    <StepColumn testID="onboarding-step">
      <StepTitle>{"You're all set!"}</StepTitle>
      <BodyText>{texts.thanks(appName)}</BodyText>
      <BodyText>{texts.next(appName)}</BodyText>
      <PrimaryButton
        label="Start App Tour"
        accessibilityLabel="Start App Tour"
        onPress={onComplete}
        testID="onboarding-start-tour"
      />
      <StepHelpLink />
    </StepColumn>
  );
}
