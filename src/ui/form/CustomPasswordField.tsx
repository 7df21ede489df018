/*
 * Wraps the general text field for passwords: it holds one piece of state, whether the text is
 * obscured, and passes nearly everything else straight through. That state drives the secure
 * entry, the keyboard type, and the icon and label of the eye button together, so they cannot
 * disagree. Text, validation and focus stay with the wrapped field and its controller.
 */
import React, { useState, type RefObject } from 'react';
import { Platform, type TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';
import { CustomTextFormField } from './CustomTextFormField';
import type { AutofillHint, KeyboardAction } from './autofill';
import type { TextFieldController } from './textController';
import { useTexts } from '../../core/i18n/texts';

export interface CustomPasswordFieldProps {
  controller: TextFieldController;
  label: string;
  hint?: string;
  validator?: (value: string) => string | undefined;
  keyboardAction?: KeyboardAction;
  onSubmitted?: (value: string) => void;
  onChanged?: (value: string) => void;
  /**
   * Passed on for callers' sake; the text field shows an error whole whatever number is given.
   */
  errorLines?: number;
  autofillHints?: readonly AutofillHint[];
  enabled?: boolean;
  /**
   * Also names the eye button: `pw` gives the button `pw-visibility`. Without it the button has no
   * test id either.
   */
  testID?: string;
  inputRef?: RefObject<NativeTextInput | null>;
}

/** A password field, obscured until its eye button shows the password. */
export function CustomPasswordField({
  controller,
  label,
  hint,
  validator,
  keyboardAction,
  onSubmitted,
  onChanged,
  errorLines,
  autofillHints = ['password'],
  enabled = true,
  testID,
  inputRef,
}: CustomPasswordFieldProps) {
  // Local to this mount, so a field that is removed and shown again starts obscured. The icon
  // shows the present state (`eye-off` while obscured), whereas the label names what a press will
  // do.
  const [obscured, setObscured] = useState(true);
  const { t } = useTexts();
  return (
    <CustomTextFormField
      controller={controller}
      labelText={label}
      hintText={hint}
      validator={validator}
      // Android's visible-password keyboard turns the obscuring off, so only while it is shown.
      keyboardType={!obscured && Platform.OS === 'android' ? 'visiblePassword' : 'text'}
      keyboardAction={keyboardAction}
      autofillHints={autofillHints}
      obscureText={obscured}
      enabled={enabled}
      capitalisation="none"
      autocorrect={false}
      suggestions={false}
      errorLines={errorLines}
      onSubmitted={onSubmitted}
      onChanged={onChanged}
      testID={testID}
      inputRef={inputRef}
      suffix={
        <TextInput.Icon
          icon={obscured ? 'eye-off' : 'eye'}
          accessibilityLabel={t(obscured ? 'field.showPassword' : 'field.hidePassword')}
          testID={testID === undefined ? undefined : testID + '-visibility'}
          onPress={() => setObscured((value) => !value)}
        />
      }
    />
  );
}
