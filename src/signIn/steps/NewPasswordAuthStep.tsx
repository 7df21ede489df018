/*
 * Renders the form where a new password is typed twice, with a terms checkbox when the parent asks
 * for one. The parent owns both text controllers; only the terms tick is local state. Submitting
 * passes two gates in order, field validation and then the terms, before the password goes up
 * through `onSubmit`. Edits to the first field can rerun validation, because the confirmation's
 * check depends on both texts.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Checkbox, Text } from 'react-native-paper';
import { CustomPasswordField } from '../../ui/form/CustomPasswordField';
import { Form, useFormKey } from '../../ui/form/formContext';
import type { TextFieldController } from '../../ui/form/textController';
import { showAppErrorSnackBar } from '../../ui/messageBars';
import { AuthValidation } from '../../core/validation/authValidation';
import { spaceActivates } from '../../ui/a11y';
import {
  MutedText,
  PrimaryButton,
  StepColumn,
  StepHelpLink,
  StepTitle,
  InnerControl,
  useSignInColours,
} from './stepParts';
import { useTexts } from '../../core/i18n/texts';

export interface NewPasswordAuthStepProps {
  newPasswordController: TextFieldController;
  confirmPasswordController: TextFieldController;
  /** Called with the new password as typed. */
  onSubmit: (newPassword: string) => void;
  /**
   * Only the continue button reflects this; the fields and the terms box stay usable while a
   * request runs.
   */
  isLoading: boolean;
  /** The terms box belongs to a new account's first login, not to a password reset. */
  showTerms: boolean;
}

/** The new-password step of a reset and of a new account's first login. */
export function NewPasswordAuthStep({
  newPasswordController,
  confirmPasswordController,
  onSubmit,
  isLoading,
  showTerms,
}: NewPasswordAuthStepProps) {
  const colours = useSignInColours();
  const { t } = useTexts();
  const formKey = useFormKey();
  // Ignored when `showTerms` is false. It is lost on unmount, so the terms must be accepted again
  // if the step is shown anew.
  const [termsAccepted, setTermsAccepted] = useState(false);

  const submit = () => {
    // Field errors come first, so the terms bar appears only once both passwords have passed. A
    // missing form gives undefined and stops here too.
    if (formKey.current?.validate() !== true) return;
    // The terms box is not a form field with a validator, so `validate()` knows nothing of it and
    // the check has to be made by hand. Its refusal is shown as a bar for the same reason.
    if (showTerms && !termsAccepted) {
      showAppErrorSnackBar(t('signIn.newPassword.acceptTerms'));
      return;
    }
    // Sent untrimmed, since spaces may belong to the password. The confirmation is not sent,
    // having served its purpose in validation.
    onSubmit(newPasswordController.text);
  };

  // The confirmation's message follows the typing once the confirmation is filled.
  const onNewPasswordChanged = () => {
    // With 'Secret1!' confirmed and 'Secret1!x' above it, deleting the x clears the mismatch at
    // once. The empty check keeps a worker who is still on the first field from seeing errors
    // early. This validates the whole form, so the strength message can appear while typing as
    // well.
    if (confirmPasswordController.text !== '') formKey.current?.validate();
  };

  // The confirmation's validator reads the first controller when it runs, not when the step
  // renders, so it compares against the current text even if typing caused no redraw.
  return (
    <Form formKey={formKey}>
      <StepColumn testID="new-password-step">
        <StepTitle>{t('signIn.newPassword.title')}</StepTitle>
        <MutedText>{t('signIn.newPassword.rules')}</MutedText>
        <CustomPasswordField
          controller={newPasswordController}
          label={t('signIn.newPassword.create')}
          hint={t('signIn.newPassword.createHint')}
          validator={AuthValidation.validatePasswordStrength}
          keyboardAction="next"
          errorLines={3}
          autofillHints={['newPassword']}
          onChanged={onNewPasswordChanged}
          testID="new-password-input"
        />
        <CustomPasswordField
          controller={confirmPasswordController}
          label={t('signIn.newPassword.confirm')}
          hint={t('signIn.newPassword.confirmHint')}
          validator={(value) =>
            AuthValidation.validateConfirmPassword(value, newPasswordController.text)
          }
          keyboardAction="done"
          errorLines={2}
          autofillHints={['newPassword']}
          onSubmitted={submit}
          testID="confirm-password-input"
        />
        {showTerms ? (
          <Pressable
            onPress={() => setTermsAccepted((value) => !value)}
            role="checkbox"
            accessibilityLabel={t('signIn.newPassword.terms')}
            aria-checked={termsAccepted}
            style={styles.row}
            testID="new-password-terms"
            {...spaceActivates(() => setTermsAccepted((value) => !value))}
          >
            <InnerControl>
              <Checkbox.Android
                status={termsAccepted ? 'checked' : 'unchecked'}
                onPress={() => setTermsAccepted((value) => !value)}
                color={colours.brand}
              />
            </InnerControl>
            <Text style={{ color: colours.text }}>{t('signIn.newPassword.terms')}</Text>
          </Pressable>
        ) : null}
        <PrimaryButton
          label={t('signIn.continue')}
          bold
          onPress={submit}
          busy={isLoading}
          testID="new-password-continue"
        />
        <StepHelpLink />
      </StepColumn>
    </Form>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
