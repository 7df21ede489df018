import { textFormOf } from './exception';
import { maskMoreForms } from './redactionExtras';
import { redactionPatterns, redactionReplacements } from './redactionPatterns';
import { replaceEmails, replaceJwts, replacePhones } from './redactionScanners';

const maxLength = 400;

const statusCodePattern = /status code:\s*(\d+)/i;
const statusMarkerPattern = /\bstatus=(\d+)\b/i;

/** An object that can describe itself without personal data (an application failure, say). */
export interface SafelyDescribed {
  safeDebugInfo(): string;
}

function isSafelyDescribed(object: unknown): object is SafelyDescribed {
  return (
    typeof object === 'object' &&
    object !== null &&
    typeof (object as Partial<SafelyDescribed>).safeDebugInfo === 'function'
  );
}

/** The HTTP status a transport text names, if any. */
export function httpStatusFrom(text: string): string | undefined {
  return statusCodePattern.exec(text)?.[1] ?? statusMarkerPattern.exec(text)?.[1];
}

function looksLikeTransportBody(text: string): boolean {
  const t = text.toLowerCase();
  return (
    t.includes('graphql') ||
    t.includes('status code:') ||
    t.includes('httpexception') ||
    t.includes('response body')
  );
}

function collapseBody(text: string): string {
  const status = httpStatusFrom(text);
  if (status !== undefined) return 'status=' + status + ' code=http_' + status;
  if (text.toLowerCase().includes('graphql')) return 'code=gql_errors';
  return 'code=http_body';
}

/**
 * Masks e-mail addresses, web tokens, bearer credentials, identifiers and phone numbers, in
 * that order (each step works on the previous one's output), then the other spellings of those
 * and named credentials (redactionExtras.ts), collapses transport bodies to a short code and cuts
 * the rest at 400 characters. Linear in the length of the text.
 */
export function redact(text: string): string {
  const patterns = redactionPatterns();
  const r = redactionReplacements;
  let result = replaceEmails(String(text), r._email);
  result = replaceJwts(result, r._jwt);
  result = result.replace(patterns._bearer, r._bearer);
  result = result.replace(patterns._uuid, r._uuid);
  result = replacePhones(result, r._phone);
  result = maskMoreForms(result);
  if (looksLikeTransportBody(result)) return collapseBody(result);
  return result.length <= maxLength ? result : result.substring(0, maxLength) + '\u2026';
}

/** An object's own safe description when it has one; otherwise its redacted text form. */
export function redactedDescription(object: unknown): string {
  if (isSafelyDescribed(object)) return object.safeDebugInfo();
  return redact(textFormOf(object));
}
