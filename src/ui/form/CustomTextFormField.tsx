import { observer } from 'mobx-react-lite';
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type TextInput as NativeTextInput,
  type TextInputProps as NativeTextInputProps,
} from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';
import { useProductTheme } from '../productTheme';

// ----- controllers and filters -----

/** The text of one field, owned by a screen or view model (for example a `TextController`). */
export interface TextFieldController {
  readonly text: string;
  setText(text: string): void;
}

/**
 * Shapes an edit before it lands in the field: given the text before and the text the edit
 * would make, answers the text to keep. Filters run in order, each on the previous one's answer.
 */
export type InputFilter = (oldValue: string, newValue: string) => string;

/** Keeps only the characters that match `allowed` (a one-character class). */
export function allowOnly(allowed: RegExp): InputFilter {
  return (_old, value) =>
    Array.from(value)
      .filter((character) => allowed.test(character))
      .join('');
}

/** Drops every character that matches `denied` (a one-character class). */
export function deny(denied: RegExp): InputFilter {
  return (_old, value) =>
    Array.from(value)
      .filter((character) => !denied.test(character))
      .join('');
}

/** Digits 0 to 9 only. */
export const digitsOnly: InputFilter = allowOnly(/[0-9]/);

/** A person's name: digits and the password rules' special characters are dropped as typed. */
export const nameInputFilters: readonly InputFilter[] = [deny(/[0-9!@#$%^&*(),.?":{}|<>]/)];

/** A phone number: digits, blanks, hyphens, round brackets and "+". */
export const phoneInputFilters: readonly InputFilter[] = [allowOnly(/[0-9\s\-()+]/)];

/** An edit that would make the text longer than `max` characters is refused. */
export function lengthLimit(max: number): InputFilter {
  return (old, value) => {
    if (Array.from(value).length <= max) return value;
    // A paste that starts an over-long text is cut; typing past the limit changes nothing.
    return Array.from(old).length >= max ? old : Array.from(value).slice(0, max).join('');
  };
}

export function applyFilters(
  filters: readonly InputFilter[],
  oldValue: string,
  newValue: string,
): string {
  return filters.reduce((value, filter) => filter(oldValue, value), newValue);
}

// ----- autofill and keyboard -----

/** Autofill hints by what the field holds. */
export type AutofillHint =
  | 'username'
  | 'email'
  | 'password'
  | 'newPassword'
  | 'oneTimeCode'
  | 'givenName'
  | 'familyName'
  | 'telephoneNumber';

const autofill: Record<
  AutofillHint,
  {
    autoComplete: NonNullable<NativeTextInputProps['autoComplete']>;
    textContentType: NonNullable<NativeTextInputProps['textContentType']>;
  }
> = {
  username: { autoComplete: 'username', textContentType: 'username' },
  email: { autoComplete: 'email', textContentType: 'emailAddress' },
  password: { autoComplete: 'current-password', textContentType: 'password' },
  newPassword: { autoComplete: 'new-password', textContentType: 'newPassword' },
  oneTimeCode: { autoComplete: 'one-time-code', textContentType: 'oneTimeCode' },
  givenName: { autoComplete: 'given-name', textContentType: 'givenName' },
  familyName: { autoComplete: 'family-name', textContentType: 'familyName' },
  telephoneNumber: { autoComplete: 'tel', textContentType: 'telephoneNumber' },
};

/** The input props that carry `hints` to the platform's autofill. */
export function autofillProps(
  hints: readonly AutofillHint[] | undefined,
): Pick<NativeTextInputProps, 'autoComplete' | 'textContentType'> {
  const first = hints?.[0];
  return first === undefined ? {} : autofill[first];
}

export type FieldKeyboard = 'text' | 'email' | 'name' | 'phone' | 'number' | 'visiblePassword';

const keyboardTypes: Record<FieldKeyboard, KeyboardTypeOptions> = {
  text: 'default',
  email: 'email-address',
  name: 'default',
  phone: 'phone-pad',
  number: 'number-pad',
  // Set by the password field only while the password is shown.
  visiblePassword: 'visible-password',
};

export type KeyboardAction = 'next' | 'done';

export type Capitalisation = 'none' | 'words' | 'sentences' | 'characters';

// ----- forms -----

/** A field of a form: checks itself (showing its message) and can take the focus. */
interface FormFieldEntry {
  validate(): boolean;
  focus(): void;
  isEnabled(): boolean;
}

/** What a form on screen offers: run every field's validator, each showing its message. */
export interface FormHandle {
  validate(): boolean;
}

interface FormContextValue {
  register(id: string, entry: FormFieldEntry): () => void;
  focusAfter(id: string): boolean;
}

const FormContext = createContext<FormContextValue | undefined>(undefined);

/** The key of a form: empty while the form is not on screen. */
export type FormKey = RefObject<FormHandle | null>;

export function useFormKey(): FormKey {
  return useRef<FormHandle | null>(null);
}

/**
 * Groups the fields below it into one form. Fields show their validators' messages only when
 * the form is validated (`formKey.current.validate()`), not while typing. A field whose keyboard
 * action is "next" moves the focus to the next enabled field of the form.
 */
export function Form({ formKey, children }: { formKey?: FormKey; children?: ReactNode }) {
  const fields = useRef(new Map<string, FormFieldEntry>());

  const value = useMemo<FormContextValue>(
    () => ({
      register(id, entry) {
        fields.current.set(id, entry);
        return () => {
          fields.current.delete(id);
        };
      },
      focusAfter(id) {
        const entries = [...fields.current.entries()];
        const index = entries.findIndex(([key]) => key === id);
        const next = entries.slice(index + 1).find(([, entry]) => entry.isEnabled());
        if (index < 0 || next === undefined) return false;
        next[1].focus();
        return true;
      },
    }),
    [],
  );

  useImperativeHandle(
    formKey,
    () => ({
      validate() {
        // Every field runs, so each shows its own message.
        let valid = true;
        for (const entry of fields.current.values()) {
          if (!entry.validate()) valid = false;
        }
        return valid;
      },
    }),
    [],
  );

  return <FormContext.Provider value={value}>{children}</FormContext.Provider>;
}

// ----- the field -----

export interface CustomTextFormFieldProps {
  controller: TextFieldController;
  labelText: string;
  hintText?: string;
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
  onSubmitted?: (value: string) => void;
  onChanged?: (value: string) => void;
  errorLines?: number;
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
  errorLines = 1,
  counterText,
  autocorrect = true,
  suggestions = true,
  errorText,
  testID,
  inputRef,
}: CustomTextFormFieldProps) {
  const theme = useProductTheme();
  const form = useContext(FormContext);
  const id = useId();
  const ownRef = useRef<NativeTextInput | null>(null);
  const ref = inputRef ?? ownRef;
  const [validationError, setValidationError] = useState<string | undefined>(undefined);

  // The form calls the latest validator on the latest text.
  const latest = useRef({ validator, controller, enabled });
  useLayoutEffect(() => {
    latest.current = { validator, controller, enabled };
  });

  useEffect(() => {
    if (form === undefined) return undefined;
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

  const filters = useMemo(
    () => (maxLength === undefined ? inputFilters : [...inputFilters, lengthLimit(maxLength)]),
    [inputFilters, maxLength],
  );

  const onChangeText = useCallback(
    (raw: string) => {
      const before = controller.text;
      const next = applyFilters(filters, before, raw);
      controller.setText(next);
      if (next !== before) onChanged?.(next);
    },
    [controller, filters, onChanged],
  );

  const onSubmitEditing = useCallback(() => {
    if (onSubmitted !== undefined) {
      onSubmitted(controller.text);
      return;
    }
    if (keyboardAction === 'next') form?.focusAfter(id);
  }, [controller, form, id, keyboardAction, onSubmitted]);

  const shownError = validationError ?? errorText;
  const hasError = shownError !== undefined && shownError !== '';
  const counter = counterText ?? '';

  return (
    <View style={styles.column}>
      {labelText !== '' ? (
        <Text style={[styles.label, { color: theme.text.defaults.primary }]}>{labelText}</Text>
      ) : null}
      <TextInput
        ref={ref}
        mode="outlined"
        testID={testID}
        accessibilityLabel={labelText + ' input field'}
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
      {hasError ? (
        <HelperText
          type="error"
          visible
          numberOfLines={errorLines}
          style={{ color: theme.text.danger.primary }}
        >
          {shownError}
        </HelperText>
      ) : null}
      {counter !== '' ? <Text style={styles.counter}>{counter}</Text> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  label: { marginBottom: 6, fontSize: 14, fontWeight: '500' },
  disabled: { backgroundColor: '#EEEEEE' },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: '#757575' },
});
