import { AppFailure, type AppFailureKind } from '../core/appFailure';
import { Exception, textFormOf } from './exception';
import { maskMoreForms } from './redactionExtras';
import { redactionPatterns, redactionReplacements } from './redactionPatterns';
import { replaceEmails, replaceJwts, replacePhones } from './redactionScanners';

const maxLength = 400;

const debugCodes: Record<AppFailureKind, string> = {
  validation: 'validation',
  notFound: 'not_found',
  unauthorized: 'unauthorized',
  sessionRevoked: 'session_revoked',
  network: 'network',
  server: 'server',
  featureUnavailable: 'feature_unavailable',
  unexpected: 'unexpected',
};

const statusCodePattern = /status code:\s*(\d+)/i;
const statusMarkerPattern = /\bstatus=(\d+)\b/i;

/**
 * Redacted, bounded descriptions of texts, exceptions and failures: everything that leaves the
 * device for diagnosis goes through here.
 */
export class SafeDebugInfo {
  private constructor() {}

  /**
   * Masks e-mail addresses, web tokens, bearer credentials, identifiers and phone numbers, in
   * that order (each step works on the previous one's output), then the other spellings of those
   * and named credentials (redactionExtras.ts), collapses transport bodies to a
   * short code and cuts the rest at 400 characters. Linear in the length of the text.
   */
  static sanitize(text: string): string {
    const patterns = redactionPatterns();
    const r = redactionReplacements;
    let result = replaceEmails(String(text), r._email);
    result = replaceJwts(result, r._jwt);
    result = result.replace(patterns._bearer, r._bearer);
    result = result.replace(patterns._uuid, r._uuid);
    result = replacePhones(result, r._phone);
    result = maskMoreForms(result);
    if (SafeDebugInfo._looksLikeTransportBody(result)) return SafeDebugInfo._collapseBody(result);
    return result.length <= maxLength ? result : result.substring(0, maxLength) + '\u2026';
  }

  /** A failure by its kind and code; anything else by its redacted text form. */
  static fromObject(object: unknown): string {
    if (object instanceof AppFailure) return SafeDebugInfo.fromFailure(object);
    return SafeDebugInfo.sanitize(textFormOf(object));
  }

  /** "kind=" + kind + " code=" + code. Neither the user message nor the cause enters it. */
  static fromFailure(failure: AppFailure): string {
    const status = SafeDebugInfo._httpStatusFrom(failure.message);
    const code = status !== undefined ? 'http_' + status : SafeDebugInfo._debugCode(failure.kind);
    return 'kind=' + failure.kind + ' code=' + code;
  }

  /** What is recorded to the crash reporter for a failure. */
  static reportedException(failure: AppFailure): Exception {
    return new Exception(SafeDebugInfo.fromFailure(failure));
  }

  private static _httpStatusFrom(text: string): string | undefined {
    return statusCodePattern.exec(text)?.[1] ?? statusMarkerPattern.exec(text)?.[1];
  }

  private static _looksLikeTransportBody(text: string): boolean {
    const t = text.toLowerCase();
    return (
      t.includes('graphql') ||
      t.includes('status code:') ||
      t.includes('httpexception') ||
      t.includes('response body')
    );
  }

  private static _collapseBody(text: string): string {
    const status = SafeDebugInfo._httpStatusFrom(text);
    if (status !== undefined) return 'status=' + status + ' code=http_' + status;
    if (text.toLowerCase().includes('graphql')) return 'code=gql_errors';
    return 'code=http_body';
  }

  private static _debugCode(kind: AppFailureKind): string {
    return debugCodes[kind] ?? 'unexpected';
  }
}
