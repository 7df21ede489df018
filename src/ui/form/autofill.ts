/*
 * Translates the form fields' own words for content and keyboards into React Native input props.
 * The lookup tables are typed as full records, so a new hint or keyboard kind does not compile
 * until it has an entry.
 */
import type { KeyboardTypeOptions, TextInputProps as NativeTextInputProps } from 'react-native';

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

/**
 * Each hint needs both names because the platforms read different props: `textContentType` is for
 * iOS, while Android and the web use `autoComplete`.
 */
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
  // Only the first hint counts: `['email', 'username']` gives the props for `email`. A missing or
  // empty list gives no props, leaving the input's defaults.
  const first = hints?.[0];
  return first === undefined ? {} : autofill[first];
}

export type FieldKeyboard = 'text' | 'email' | 'name' | 'phone' | 'number' | 'visiblePassword';

/**
 * `text` and `name` share the default keyboard.
 */
export const keyboardTypes: Record<FieldKeyboard, KeyboardTypeOptions> = {
  text: 'default',
  email: 'email-address',
  name: 'default',
  phone: 'phone-pad',
  number: 'number-pad',
  // Set by the password field only while the password is shown.
  visiblePassword: 'visible-password',
};

/**
 * Handed to the input unchanged as its return key type; `next` also makes submitting move the
 * focus within a form.
 */
export type KeyboardAction = 'next' | 'done';

export type Capitalisation = 'none' | 'words' | 'sentences' | 'characters';
