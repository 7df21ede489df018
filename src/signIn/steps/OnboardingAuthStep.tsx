import React, { useEffect, useRef } from 'react';
import {
  BodyText,
  PrimaryButton,
  StepColumn,
  StepHelpLink,
  StepTitle,
  useSignInColours,
} from './stepParts';
import { useTexts } from '../../core/i18n/texts';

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
  const { t } = useTexts();
  const activated = useRef(false);
  useEffect(() => {
    if (activated.current) return;
    activated.current = true;
    onActivate();
  }, [onActivate]);

  return (
    <StepColumn testID="onboarding-step">
      <StepTitle>{t('signIn.onboarding.title')}</StepTitle>
      <BodyText>{t('signIn.onboarding.thanks', { appName })}</BodyText>
      <BodyText>{t('signIn.onboarding.next', { appName })}</BodyText>
      <PrimaryButton
        label={t('signIn.onboarding.start')}
        accessibilityLabel={t('signIn.onboarding.start')}
        onPress={onComplete}
        testID="onboarding-start-tour"
      />
      <StepHelpLink />
    </StepColumn>
  );
}
