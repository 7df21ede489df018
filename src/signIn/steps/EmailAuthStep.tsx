/*
 * Renders the form that collects the e-mail address, with a continue button and a help link. The
 * address text lives in a controller passed in by the parent, which also supplies the loading flag
 * and any refusal message. The button and the keyboard's done action share one submit path: the
 * form validates first, and only then does the trimmed address go to the parent.
 */
import React from 'react';
import { CustomTextFormField } from '../../ui/form/CustomTextFormField';
import { Form, useFormKey } from '../../ui/form/formContext';
import type { TextFieldController } from '../../ui/form/textController';
import { AuthValidation } from '../../core/validation/authValidation';
import {
  MutedText,
  BodyText,
  PrimaryButton,
  StepColumn,
  StepHelpLink,
  StepTitle,
  useSignInColours,
} from './stepParts';
import { useTexts } from '../../core/i18n/texts';

export interface EmailAuthStepProps {
  emailController: TextFieldController;
  /** Called with the trimmed address once the field passes its check. */
  onSubmit: (email: string) => void;
  /**
   * Drives the button's busy state and its spoken label. It does not stop `submit`, so the parent
   * must cope with `onSubmit` arriving while a check is still running.
   */
  isLoading: boolean;
  /** The e-mail check's refusal, shown under the field. */
  errorMessage?: string;
}

/** The first step: the worker's e-mail address. */
export function EmailAuthStep({
  emailController,
  onSubmit,
  isLoading,
  errorMessage,
}: EmailAuthStepProps) {
  const { appName } = useSignInColours();
  const { t } = useTexts();
  const formKey = useFormKey();

  const submit = () => {
    // Comparing with `true` also stops the submit when the form key has no form attached and
    // `validate()` yields undefined.
    if (formKey.current?.validate() !== true) return;
    onSubmit(emailController.text.trim());
  };

  return (
    <Form formKey={formKey}>
      <StepColumn testID="email-step">
        <StepTitle accessibilityLabel={t('signIn.email.welcomeLabel', { appName })}>
          {t('signIn.email.welcome', { appName })}
        </StepTitle>
        <MutedText>{t('signIn.serviceApp')}</MutedText>
        <BodyText>{t('signIn.email.lead')}</BodyText>
        <CustomTextFormField
          controller={emailController}
          labelText={t('signIn.emailAddress')}
          hintText={t('signIn.enterEmail')}
          validator={AuthValidation.validateEmail}
          keyboardType="email"
          keyboardAction="done"
          autofillHints={['username']}
          enabled
          capitalisation="none"
          errorLines={2}
          autocorrect={false}
          suggestions={false}
          errorText={errorMessage}
          // The keyboard's done action submits even while the button is busy.
          onSubmitted={submit}
          testID="email-input"
        />
        <PrimaryButton
          label={t('signIn.continue')}
          onPress={submit}
          busy={isLoading}
          accessibilityLabel={t(isLoading ? 'signIn.processingEmail' : 'signIn.continueLabel')}
          testID="email-continue"
        />
        <StepHelpLink />
      </StepColumn>
    </Form>
  );
}
