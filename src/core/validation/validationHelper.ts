// Anchored at the start only: anything may follow a valid prefix.
const emailShape = /^[^@]+@[^@]+\.[^@]+/;

const invalidEmailText = 'Please enter a valid email address';

/** The basic e-mail pattern shared by the sign-in fields. */
export class ValidationHelper {
  private constructor() {}

  /** Absent when the text starts with something shaped like an e-mail address. */
  static validateEmail(value: string): string | undefined {
    if (value === '') return invalidEmailText;
    return emailShape.test(value) ? undefined : invalidEmailText;
  }
}
