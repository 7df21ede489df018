import { Exception } from '../lib/exception';
import { redact, redactedDescription } from '../lib/redaction';
import type { AppFailure } from './appFailure';

/**
 * Redacted, bounded descriptions of texts, exceptions and failures: everything that leaves the
 * device for diagnosis goes through here.
 */
export class SafeDebugInfo {
  private constructor() {}

  /**
   * Masks e-mail addresses, web tokens, bearer credentials, identifiers and phone numbers, in
   * that order, collapses transport bodies to a short code and cuts the rest at 400 characters.
   */
  static sanitize(text: string): string {
    return redact(text);
  }

  /** A failure by its kind and code; anything else by its redacted text form. */
  static fromObject(object: unknown): string {
    return redactedDescription(object);
  }

  /** "kind=" + kind + " code=" + code. Neither the user message nor the cause enters it. */
  static fromFailure(failure: AppFailure): string {
    return failure.safeDebugInfo();
  }

  /** What is recorded to the crash reporter for a failure. */
  static reportedException(failure: AppFailure): Exception {
    return new Exception(SafeDebugInfo.fromFailure(failure));
  }
}
