import { t } from '../i18n/texts';
// Anchored at the start only: anything may follow a valid prefix.
const emailShape = /^[^@]+@[^@]+\.[^@]+/;

/** The basic e-mail pattern shared by the sign-in fields. */
export class ValidationHelper {
  private constructor() {}

  /** Absent when the text starts with something shaped like an e-mail address. */
  static validateEmail(value: string): string | undefined {
    if (value === '') return t('validation.invalidEmail');
    return emailShape.test(value) ? undefined : t('validation.invalidEmail');
  }
}
