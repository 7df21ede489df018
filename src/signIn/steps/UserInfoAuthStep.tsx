import React from 'react';
import { CustomTextFormField } from '../../ui/form/CustomTextFormField';
import { Form, useFormKey } from '../../ui/form/formContext';
import { nameInputFilters, phoneInputFilters } from '../../ui/form/inputFilters';
import type { TextFieldController } from '../../ui/form/textController';
import { AuthValidation } from '../../core/validation/authValidation';
import { BodyText, PrimaryButton, StepColumn, StepHelpLink, StepTitle } from './stepParts';

export interface UserInfoAuthStepProps {
  emailController: TextFieldController;
  firstNameController: TextFieldController;
  lastNameController: TextFieldController;
  phoneController: TextFieldController;
  /** Called with the cleaned names, e-mail and phone number (international form). */
  onSubmit: (firstName: string, lastName: string, email: string, phoneNumber: string) => void;
  isLoading: boolean;
}

// What the first- and last-name fields share.
const nameFieldSettings = {
  keyboardType: 'name',
  keyboardAction: 'next',
  enabled: true,
  maxLength: 100,
  counterText: '',
  capitalisation: 'words',
  autocorrect: true,
  suggestions: true,
  errorLines: 2,
  inputFilters: nameInputFilters,
} as const;

/** A new account confirms the name and phone number read from the identity provider. */
export function UserInfoAuthStep({
  emailController,
  firstNameController,
  lastNameController,
  phoneController,
  onSubmit,
  isLoading,
}: UserInfoAuthStepProps) {
  const formKey = useFormKey();

  const submit = () => {
    if (!AuthValidation.validateForm(formKey)) return;
    onSubmit(
      AuthValidation.sanitizeName(firstNameController.text),
      AuthValidation.sanitizeName(lastNameController.text),
      AuthValidation.sanitizeEmail(emailController.text),
      AuthValidation.normalizePhoneNumber(phoneController.text),
    );
  };

  return (
    <Form formKey={formKey}>
      <StepColumn testID="user-info-step">
        <StepTitle>Verify your profile information</StepTitle>
        <BodyText>
          Please confirm that your pre-populated profile information is correct. You can edit this
          information in your profile page in the app anytime.
        </BodyText>
        <CustomTextFormField
          {...nameFieldSettings}
          controller={firstNameController}
          labelText="First Name"
          hintText="Enter your first name"
          validator={AuthValidation.validateFirstName}
          autofillHints={['givenName']}
          testID="user-info-first-name"
        />
        <CustomTextFormField
          {...nameFieldSettings}
          controller={lastNameController}
          labelText="Last Name"
          hintText="Enter your last name"
          validator={AuthValidation.validateLastName}
          autofillHints={['familyName']}
          testID="user-info-last-name"
        />
        <CustomTextFormField
          controller={emailController}
          labelText="Email"
          hintText="Enter your email"
          validator={AuthValidation.validateEmail}
          keyboardType="email"
          keyboardAction="next"
          autofillHints={['email']}
          enabled={false}
          autocorrect
          suggestions
          errorLines={2}
          testID="user-info-email"
        />
        <CustomTextFormField
          controller={phoneController}
          labelText="Phone Number"
          hintText="e.g. 2345678901"
          validator={AuthValidation.validatePhoneNumber}
          keyboardType="phone"
          keyboardAction="done"
          autofillHints={['telephoneNumber']}
          enabled
          autocorrect
          suggestions
          errorLines={2}
          inputFilters={phoneInputFilters}
          onSubmitted={submit}
          testID="user-info-phone"
        />
        <PrimaryButton
          label="Continue"
          bold
          onPress={submit}
          busy={isLoading}
          ringSize={24}
          testID="user-info-continue"
        />
        <StepHelpLink />
      </StepColumn>
    </Form>
  );
}
