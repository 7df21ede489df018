/*
 * Lets a new user check and complete their names and phone number, with the e-mail shown but
 * locked. The text is held in controllers passed in by the parent, and the fields filter and
 * validate it. Both the continue button and the phone keyboard's done key run the same submit,
 * which validates the whole form first and then hands cleaned copies to onSubmit.
 */
import React from 'react';
import { CustomTextFormField } from '../../ui/form/CustomTextFormField';
import { Form, useFormKey } from '../../ui/form/formContext';
import { nameInputFilters, phoneInputFilters } from '../../ui/form/inputFilters';
import type { TextFieldController } from '../../ui/form/textController';
import { AuthValidation } from '../../core/validation/authValidation';
import { BodyText, PrimaryButton, StepColumn, StepHelpLink, StepTitle } from './stepParts';
import { useTexts } from '../../core/i18n/texts';

/**
 * The parent creates the controllers and can fill them beforehand; the step only reads their text
 * when submitting.
 */
export interface UserInfoAuthStepProps {
  /**
   * Its field is disabled, so the user cannot change it here, yet its text is still cleaned and
   * submitted.
   */
  emailController: TextFieldController;
  /**
   * Keeps the text as typed: cleaning applies to the copy that is submitted and is not written
   * back.
   */
  firstNameController: TextFieldController;
  lastNameController: TextFieldController;
  /**
   * May hold blanks, brackets and hyphens; '(416) 555-0199' is submitted as '+14165550199'.
   */
  phoneController: TextFieldController;
  /** Called with the cleaned names, e-mail and phone number (international form). */
  onSubmit: (firstName: string, lastName: string, email: string, phoneNumber: string) => void;
  /**
   * Set and cleared by the parent; it puts the continue button into its busy state.
   */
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
  // The same key goes to the Form below and to validateForm in submit, which is how the check
  // finds this form's fields.
  const formKey = useFormKey();
  const { t } = useTexts();

  const submit = () => {
    // Nothing is submitted if a field fails; the messages appear at the fields, and the user can
    // correct them and try again.
    if (!AuthValidation.validateForm(formKey)) return;
    // Four strings passed by position: the compiler would not notice two of them swapped, so keep
    // the order of the onSubmit type.
    onSubmit(
      AuthValidation.sanitizeName(firstNameController.text),
      AuthValidation.sanitizeName(lastNameController.text),
      AuthValidation.sanitizeEmail(emailController.text),
      AuthValidation.normalizePhoneNumber(phoneController.text),
    );
  };

  // The shared name settings are spread first, so a prop written after them on one field wins. The
  // keyboard action is next up to the phone field, whose done key submits; a field added after it
  // would have to take over both done and onSubmitted.
  return (
    <Form formKey={formKey}>
      <StepColumn testID="user-info-step">
        <StepTitle>{t('signIn.userInfo.title')}</StepTitle>
        <BodyText>{t('signIn.userInfo.lead')}</BodyText>
        <CustomTextFormField
          {...nameFieldSettings}
          controller={firstNameController}
          labelText={t('signIn.userInfo.firstName')}
          hintText={t('signIn.userInfo.firstNameHint')}
          validator={AuthValidation.validateFirstName}
          autofillHints={['givenName']}
          testID="user-info-first-name"
        />
        <CustomTextFormField
          {...nameFieldSettings}
          controller={lastNameController}
          labelText={t('signIn.userInfo.lastName')}
          hintText={t('signIn.userInfo.lastNameHint')}
          validator={AuthValidation.validateLastName}
          autofillHints={['familyName']}
          testID="user-info-last-name"
        />
        <CustomTextFormField
          controller={emailController}
          labelText={t('signIn.userInfo.email')}
          hintText={t('signIn.enterEmail')}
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
          labelText={t('signIn.userInfo.phone')}
          hintText={t('signIn.userInfo.phoneHint')}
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
          label={t('signIn.continue')}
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
