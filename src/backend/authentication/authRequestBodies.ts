/*
 * Holds the bodies of three account POST requests as frozen objects. The sender calls toJson and
 * stringifies the result, so the order of the keys written there is the order sent, which the
 * tests compare as exact text.
 */
import type { JsonValue } from '../json';

export class ForgotPasswordRequest {
  constructor(readonly email: string) {
    Object.freeze(this);
  }

  toJson(): { [key: string]: JsonValue } {
    return { email: this.email };
  }
}

export class ResetPasswordRequest {
  constructor(
    readonly email: string,
    readonly code: string,
    readonly newPassword: string,
  ) {
    Object.freeze(this);
  }

  toJson(): { [key: string]: JsonValue } {
    return { email: this.email, code: this.code, newPassword: this.newPassword };
  }
}

export class CompleteOnboardingRequest {
  constructor(
    readonly id: string,
    readonly email: string,
  ) {
    Object.freeze(this);
  }

  toJson(): { [key: string]: JsonValue } {
    return { id: this.id, email: this.email };
  }
}
