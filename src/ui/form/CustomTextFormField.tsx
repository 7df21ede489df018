/*
 * Draws a labelled input whose text lives in the caller's controller, and connects it to the
 * surrounding form if there is one. An edit runs through the filters into the controller, and the
 * MobX observer redraws the input from there. Validation comes the other way: the form calls the
 * entry registered here, which checks the current text and stores the message as local state. That
 * message, or else the caller's `errorText`, feeds the outline, the helper text and the
 * accessibility props alike.
 */
import { observer } from 'mobx-react-lite';
import React, {
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  AccessibilityInfo,
  Platform,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';
import { webOnlyProps } from '../a11y';
import { useProductTheme } from '../productTheme';
import {
  autofillProps,
  keyboardTypes,
  type AutofillHint,
  type Capitalisation,
  type FieldKeyboard,
  type KeyboardAction,
} from './autofill';
import { FormContext } from './formContext';
import { applyFilters, lengthLimit, type InputFilter } from './inputFilters';
import type { TextFieldController } from './textController';
import { useTexts } from '../../core/i18n/texts';

export interface CustomTextFormFieldProps {
  controller: TextFieldController;
  labelText: string;
  hintText?: string;
  /**
   * Returns undefined for valid text. Any string fails the validation, even an empty one, which
   * shows no message and also keeps `errorText` from appearing.
   */
  validator?: (value: string) => string | undefined;
  keyboardType?: FieldKeyboard;
  keyboardAction?: KeyboardAction;
  autofillHints?: readonly AutofillHint[];
  obscureText?: boolean;
  enabled?: boolean;
  /** Shown at the end of the field (for example a `TextInput.Icon`). */
  suffix?: ReactNode;
  maxLength?: number;
  inputFilters?: readonly InputFilter[];
  capitalisation?: Capitalisation;
  /**
   * When given, it takes over the submit key completely: `next` then no longer moves the focus, so
   * the handler must do that itself if wanted.
   */
  onSubmitted?: (value: string) => void;
  /**
   * Gets the filtered text, and is not called when the filters leave the text as it was.
   */
  onChanged?: (value: string) => void;
  /** Kept for callers; an error is always shown whole, wrapping over as many lines as it needs. */
  errorLines?: number;
  /**
   * Shown as given; the field does not count characters itself.
   */
  counterText?: string;
  autocorrect?: boolean;
  suggestions?: boolean;
  /** An error shown under the field when its validator reports none. */
  errorText?: string;
  testID?: string;
  inputRef?: RefObject<NativeTextInput | null>;
}

/**
 * A text field with its label above it. Its validator's message appears under it once its
 * form is validated; edits pass through the input filters (and the length limit) first.
 */
export const CustomTextFormField = observer(function CustomTextFormField({
  controller,
  labelText,
  hintText,
  validator,
  keyboardType = 'text',
  keyboardAction,
  autofillHints,
  obscureText = false,
  enabled = true,
  suffix,
  maxLength,
  inputFilters = [],
  capitalisation = 'none',
  onSubmitted,
  onChanged,
  counterText,
  autocorrect = true,
  suggestions = true,
  errorText,
  testID,
  inputRef,
}: CustomTextFormFieldProps) {
  const theme = useProductTheme();
  const { t } = useTexts();
  const form = useContext(FormContext);
  // Serves both as the field's key in the form and as the stem of the error's id, which ties the
  // input to its message on the web.
  const id = useId();
  const ownRef = useRef<NativeTextInput | null>(null);
  const ref = inputRef ?? ownRef;
  const [validationError, setValidationError] = useState<string | undefined>(undefined);

  // The form calls the latest validator on the latest text.
  const latest = useRef({ validator, controller, enabled });
  // Has no dependency list, so it runs after every commit. The form entry reads this ref and
  // therefore sees new props without being registered again.
  useLayoutEffect(() => {
    latest.current = { validator, controller, enabled };
  });

  useEffect(() => {
    if (form === undefined) return undefined;
    // The returned function unregisters the field and serves as the effect's cleanup. The form
    // keeps its fields in a `Map`, where removing and adding an entry moves it to the end, and
    // `focusAfter` follows that order. Depending on the validator or the text here would thus
    // disturb where "next" goes.
    return form.register(id, {
      validate() {
        const { validator: check, controller: field } = latest.current;
        const message = check?.(field.text);
        setValidationError(message);
        return message === undefined;
      },
      focus: () => ref.current?.focus(),
      isEnabled: () => latest.current.enabled,
    });
  }, [form, id, ref]);

  // The limit comes last so that it counts only characters that survive the other filters. With
  // spaces denied and a limit of 5, `a b@cd` becomes `ab@cd` and is kept whole; cutting first
  // would leave `ab@c`.
  const filters = useMemo(
    () => (maxLength === undefined ? inputFilters : [...inputFilters, lengthLimit(maxLength)]),
    [inputFilters, maxLength],
  );

  const onChangeText = useCallback(
    (raw: string) => {
      // Read before `setText`, since the controller holds the new text afterwards and the
      // comparison below would find no change.
      const before = controller.text;
      const next = applyFilters(filters, before, raw);
      controller.setText(next);
      // A message already shown follows the text, so a fixed field does not keep it.
      if (validationError !== undefined) setValidationError(latest.current.validator?.(next));
      if (next !== before) onChanged?.(next);
    },
    [controller, filters, onChanged, validationError],
  );

  const onSubmitEditing = useCallback(() => {
    if (onSubmitted !== undefined) {
      onSubmitted(controller.text);
      return;
    }
    // The input uses the `submit` behaviour for `next`, which keeps it focused, so the keyboard
    // need not close between fields. If no enabled field follows, the focus stays here.
    if (keyboardAction === 'next') form?.focusAfter(id);
  }, [controller, form, id, keyboardAction, onSubmitted]);

  // `??` falls back only on undefined, so the validator's message wins over the caller's while
  // there is one.
  const shownError = validationError ?? errorText;
  const hasError = shownError !== undefined && shownError !== '';
  const counter = counterText ?? '';
  const errorId = id + '-error';
  // Needed only for the ring around a read-only field; an enabled input draws its own focused
  // outline.
  const [focused, setFocused] = useState(false);

  // iOS has no live regions: a new error is announced once.
  useEffect(() => {
    // The dependencies limit this to a changed message: redrawing with the same error says
    // nothing, while a different error text is announced.
    if (Platform.OS === 'ios' && hasError) AccessibilityInfo.announceForAccessibility(shownError);
  }, [hasError, shownError]);

  return (
    <View style={styles.column}>
      {labelText !== '' ? (
        <Text style={[styles.label, { color: theme.text.defaults.primary }]}>{labelText}</Text>
      ) : null}
      {/* A read-only field shows no focus of its own; this ring does. */}
      <View
        style={
          focused && !enabled
            ? [styles.readOnlyFocus, { borderColor: theme.background.primary }]
            : styles.noFocusRing
        }
      >
        <TextInput
          ref={ref}
          mode="outlined"
          maxFontSizeMultiplier={0}
          testID={testID}
          accessibilityLabel={t('field.inputLabel', { label: labelText })}
          accessibilityHint={Platform.OS === 'web' || !hasError ? undefined : shownError}
          {...webOnlyProps({
            'aria-invalid': hasError,
            'aria-describedby': hasError ? errorId : undefined,
          })}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          value={controller.text}
          onChangeText={onChangeText}
          onSubmitEditing={onSubmitEditing}
          submitBehavior={keyboardAction === 'next' ? 'submit' : 'blurAndSubmit'}
          placeholder={hintText}
          placeholderTextColor="#757575"
          keyboardType={keyboardTypes[keyboardType]}
          returnKeyType={keyboardAction}
          secureTextEntry={obscureText}
          editable={enabled}
          disabled={!enabled}
          autoCapitalize={capitalisation}
          autoCorrect={autocorrect}
          spellCheck={suggestions}
          {...autofillProps(autofillHints)}
          error={hasError}
          outlineColor="#000000"
          activeOutlineColor={hasError ? theme.text.danger.primary : '#1E1E1E'}
          textColor={theme.text.defaults.primary}
          style={!enabled ? styles.disabled : undefined}
          right={suffix}
        />
      </View>
      {/* Always there, so a screen reader hears each new error as it appears. */}
      <View accessibilityLiveRegion="polite" {...webOnlyProps({ 'aria-live': 'polite' })}>
        {hasError ? (
          <HelperText
            type="error"
            visible
            maxFontSizeMultiplier={0}
            nativeID={errorId}
            style={{ color: theme.text.danger.primary }}
          >
            {shownError}
          </HelperText>
        ) : null}
      </View>
      {counter !== '' ? <Text style={styles.counter}>{counter}</Text> : null}
    </View>
  );
});

/**
 * The negative margin of `readOnlyFocus` equals its border width, so the ring appears without
 * pushing the neighbouring content by 2.
 */
const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  label: { marginBottom: 6, fontSize: 14, fontWeight: '500' },
  disabled: { backgroundColor: '#EEEEEE' },
  readOnlyFocus: { borderWidth: 2, borderRadius: 6, margin: -2 },
  noFocusRing: { borderWidth: 0 },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: '#757575' },
});
