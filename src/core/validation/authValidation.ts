import { textGroup } from '../i18n/texts';
import { ValidationHelper } from './validationHelper';

// White space, hyphen and round brackets: what people type between the digits of a number.
const phoneSeparators = /[\s\-()]/g;
const internationalNumber = /^\+[1-9]\d{1,3}\d{4,14}$/;
const northAmericanNumber = /^\+1[2-9]\d{9}$/;
const upperCaseLetter = /[A-Z]/;
const lowerCaseLetter = /[a-z]/;
const digit = /[0-9]/;
const specialCharacter = /[!@#$%^&*(),.?":{}|<>]/;

const texts = textGroup('validation');

/** The longest first or last name a worker can give, in characters. */
export const maxNameLength = 100;

/** What a form on screen offers its validator: run every field's validator, each showing its message. */
export interface ValidatableForm {
  validate(): boolean;
}

/** A reference to a form, empty while the form is not on screen (a React ref object fits). */
export interface FormKey {
  readonly current: ValidatableForm | null | undefined;
}

function isBlank(value: string | null | undefined): value is null | undefined {
  return value === null || value === undefined || value.trim() === '';
}

function withoutSeparators(value: string): string {
  return value.replace(phoneSeparators, '');
}

/** Field rules and clean-up of the sign-in and profile forms. Each validator returns absent or the one message to show. */
export class AuthValidation {
  private constructor() {}

  static validateEmail(value: string | null | undefined): string | undefined {
    if (isBlank(value)) return texts.invalidEmail;
    return ValidationHelper.validateEmail(value.trim());
  }

  /** A minimal check; the identity provider judges the password itself. */
  static validatePassword(value: string | null | undefined): string | undefined {
    if (isBlank(value)) return texts.invalidPassword;
    return value.length >= 6 ? undefined : texts.invalidPassword;
  }

  static validatePasswordStrength(value: string | null | undefined): string | undefined {
    if (isBlank(value)) return texts.passwordRequired;
    const strong =
      upperCaseLetter.test(value) &&
      lowerCaseLetter.test(value) &&
      digit.test(value) &&
      specialCharacter.test(value) &&
      value.length >= 8;
    return strong ? undefined : texts.weakPassword;
  }

  /** `password` is the new-password field's current text; it reports its own errors. */
  static validateConfirmPassword(
    value: string | null | undefined,
    password: string,
  ): string | undefined {
    if (password.trim() === '') return undefined;
    if (isBlank(value)) return texts.passwordsDiffer;
    return value === password ? undefined : texts.passwordsDiffer;
  }

  static validateFirstName(value: string | null | undefined): string | undefined {
    if (isBlank(value)) return texts.firstNameRequired;
    return value.trim().length <= maxNameLength ? undefined : texts.firstNameTooLong;
  }

  static validateLastName(value: string | null | undefined): string | undefined {
    if (isBlank(value)) return texts.lastNameRequired;
    return value.trim().length <= maxNameLength ? undefined : texts.lastNameTooLong;
  }

  /** A number without a country code is taken as North American. */
  static validatePhoneNumber(value: string | null | undefined): string | undefined {
    if (value === null || value === undefined || value === '') return texts.phoneRequired;
    let number = withoutSeparators(value);
    if (!number.startsWith('+')) number = '+1' + number;
    if (!internationalNumber.test(number)) return texts.invalidPhone;
    if (number.startsWith('+1') && !northAmericanNumber.test(number)) {
      return texts.invalidCanadianPhone;
    }
    return undefined;
  }

  /** The international form; does not validate (callers validate first). */
  static normalizePhoneNumber(value: string): string {
    const number = withoutSeparators(value);
    return number.startsWith('+') ? number : '+1' + number;
  }

  /** Only the first letter capital: "mARY-aNNE" gives "Mary-anne". */
  static sanitizeName(value: string): string {
    const trimmed = value.trim();
    if (trimmed === '') return '';
    const first = String.fromCodePoint(trimmed.codePointAt(0) ?? 0);
    return first.toUpperCase() + trimmed.slice(first.length).toLowerCase();
  }

  static sanitizeEmail(value: string): string {
    return value.trim().toLowerCase();
  }

  /** True only when the form is on screen and every field passes. */
  static validateForm(key: FormKey): boolean {
    const form = key.current;
    return form !== null && form !== undefined ? form.validate() : false;
  }
}
