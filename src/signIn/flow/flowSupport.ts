import { textGroup } from '../../core/i18n/texts';
import { IdentityRefusal, type AppFailure, type AppResult } from '../../core/appFailure';

/** Texts of the sign-in flow's own messages. */
export const signInTexts = textGroup('signInFlow');

/** The failure's user message, absent when there is no failure. */
export function u(result: AppResult<unknown>): string | undefined {
  return result.failure?.userMessage;
}

/** A refused code: the worker types it again (or asks for a new one) on the code step. */
export function isCodeRefusal(failure: AppFailure | undefined): boolean {
  return (
    failure?.refusal === IdentityRefusal.wrongCode ||
    failure?.refusal === IdentityRefusal.expiredCode ||
    failure?.refusal === IdentityRefusal.tooManyAttempts
  );
}

export function wait(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

/** The value of the first attribute named `key`. */
export function firstAttribute(
  attributes: readonly { key: string; value: string }[],
  key: string,
): string | undefined {
  return attributes.find((attribute) => attribute.key === key)?.value;
}
