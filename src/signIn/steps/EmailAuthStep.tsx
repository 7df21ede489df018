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

export interface EmailAuthStepProps {
  emailController: TextFieldController;
  /** Called with the trimmed address once the field passes its check. */
  onSubmit: (email: string) => void;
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
  const formKey = useFormKey();

  const submit = () => {
    if (formKey.current?.validate() !== true) return;
    onSubmit(emailController.text.trim());
  };

  return (
    <Form formKey={formKey}>
      <StepColumn testID="email-step">
        <StepTitle accessibilityLabel={'Welcome to ' + appName + ' application'}>
          {'Welcome to' + ' ' + appName}
        </StepTitle>
        <MutedText>Service Provider Mobile App</MutedText>
        <BodyText>Please enter your email to get started.</BodyText>
        <CustomTextFormField
          controller={emailController}
          labelText="Email address"
          hintText="Enter your email"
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
          label="Continue"
          onPress={submit}
          busy={isLoading}
          accessibilityLabel={
            isLoading ? 'Processing your email, please wait' : 'Continue to next step'
          }
          testID="email-continue"
        />
        <StepHelpLink />
      </StepColumn>
    </Form>
  );
}
