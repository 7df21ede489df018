/*
 * Renders the password form: a locked address field, a password field, a trust-this-device
 * checkbox and a forgot-password link. Both texts live in controllers owned by the parent, while
 * the checkbox flag is local state. Submitting from the button or the keyboard validates the form
 * and then passes the address, password and flag up together. The parent answers through
 * `isLoading`, which locks the password field and the checkbox.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Checkbox, Text } from 'react-native-paper';
import { CustomPasswordField } from '../../ui/form/CustomPasswordField';
import { CustomTextFormField } from '../../ui/form/CustomTextFormField';
import { Form, useFormKey } from '../../ui/form/formContext';
import type { TextFieldController } from '../../ui/form/textController';
import { AuthValidation } from '../../core/validation/authValidation';
import { spaceActivates } from '../../ui/a11y';
import {
  MutedText,
  PrimaryButton,
  StepColumn,
  StepTitle,
  InnerControl,
  useSignInColours,
} from './stepParts';
import { useTexts } from '../../core/i18n/texts';

export interface LogInAuthStepProps {
  emailController: TextFieldController;
  passwordController: TextFieldController;
  /** Called with the trimmed address, the password as typed and the trust-this-device flag. */
  onSubmit: (email: string, password: string, rememberDevice: boolean) => void;
  /**
   * The link takes no account of `isLoading`, so this can be called while a sign-in is running.
   */
  onForgotPassword: () => void;
  isLoading: boolean;
}

/** The password step; the address comes from the e-mail step and cannot be edited here. */
export function LogInAuthStep({
  emailController,
  passwordController,
  onSubmit,
  onForgotPassword,
  isLoading,
}: LogInAuthStepProps) {
  const colours = useSignInColours();
  const { t } = useTexts();
  const formKey = useFormKey();
  // Kept here rather than in the parent, so it starts unticked again whenever the step is mounted
  // anew. The parent learns its value only through `onSubmit`.
  const [rememberDevice, setRememberDevice] = useState(false);

  const submit = () => {
    // An undefined result, from a key with no form attached, counts as a refusal just like
    // `false`.
    if (formKey.current?.validate() !== true) return;
    // The password is not trimmed, because a space can be part of it: 'Secret1! ' is sent with its
    // trailing space, while the address loses any at its ends.
    onSubmit(emailController.text.trim(), passwordController.text, rememberDevice);
  };
  // Shared by the row, the checkbox inside it and the space key. The loading check is repeated
  // here because the key handler from `spaceActivates` is given only this function and not the
  // `disabled` flag. Without it the flag on screen could change after the running request had
  // already been sent the old one.
  const flipRemember = () => {
    if (!isLoading) setRememberDevice((value) => !value);
  };

  return (
    <Form formKey={formKey}>
      <StepColumn testID="login-step">
        <StepTitle accessibilityLabel={t('signIn.login.titleLabel')}>
          {t('signIn.login.title')}
        </StepTitle>
        <MutedText>{t('signIn.serviceApp')}</MutedText>
        <CustomTextFormField
          controller={emailController}
          labelText={t('signIn.emailAddress')}
          hintText={t('signIn.enterEmail')}
          validator={AuthValidation.validateEmail}
          keyboardType="email"
          keyboardAction="next"
          autofillHints={['username']}
          enabled={false}
          errorLines={2}
          autocorrect={false}
          suggestions={false}
          testID="login-email-input"
        />
        <CustomPasswordField
          controller={passwordController}
          label={t('signIn.login.password')}
          hint={t('signIn.login.enterPassword')}
          validator={AuthValidation.validatePassword}
          keyboardAction="done"
          errorLines={2}
          enabled={!isLoading}
          onSubmitted={submit}
          testID="login-password-input"
        />
        <Pressable
          onPress={flipRemember}
          disabled={isLoading}
          role="checkbox"
          accessibilityLabel={t('signIn.login.trustLabel')}
          aria-checked={rememberDevice}
          aria-disabled={isLoading}
          style={styles.row}
          testID="login-remember"
          {...spaceActivates(flipRemember)}
        >
          <InnerControl>
            <Checkbox.Android
              status={rememberDevice ? 'checked' : 'unchecked'}
              onPress={flipRemember}
              disabled={isLoading}
              color={colours.brand}
            />
          </InnerControl>
          <Text style={{ color: colours.text }}>{t('signIn.login.trust')}</Text>
        </Pressable>
        <PrimaryButton
          label={t('signIn.login.submit')}
          onPress={submit}
          busy={isLoading}
          accessibilityLabel={t(isLoading ? 'signIn.login.busyLabel' : 'signIn.login.submitLabel')}
          testID="login-submit"
        />
        <View style={styles.centre}>
          <Text
            accessibilityRole="link"
            accessibilityLabel={t('signIn.login.forgotLabel')}
            onPress={onForgotPassword}
            style={{ color: colours.link }}
            testID="login-forgot"
          >
            {t('signIn.login.forgot')}
          </Text>
        </View>
      </StepColumn>
    </Form>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  centre: { alignItems: 'center' },
});
