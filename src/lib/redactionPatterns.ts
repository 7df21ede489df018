/**
 * The five redaction patterns as stored, and the masking steps done with them directly. The
 * scanners in redactionScanners.ts must give exactly what these give; this module is their oracle.
 */
export interface RedactionPatterns {
  readonly _email: RegExp;
  readonly _jwt: RegExp;
  readonly _bearer: RegExp;
  readonly _uuid: RegExp;
  readonly _phone: RegExp;
}

let compiled: RedactionPatterns | undefined;

/** Compiled once, at first use. Global flags: use them only with String.replace / matchAll. */
export function redactionPatterns(): RedactionPatterns {
  compiled ??= Object.freeze({
    _email: /[A-Z0-9._%+\-]+@[A-Z0-9.\-]+\.[A-Z]{2,}/gi,
    _jwt: /eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+/g,
    // The credential ends where another "Bearer" word begins: compact JSON has no white space
    // between two values, and the second credential must not be swallowed by the first.
    _bearer: /Bearer\s+(?:(?!Bearer\s)\S)+/gi,
    _uuid: /\b[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}\b/g,
    _phone: /(?<!\w)\+?\d[\d\-\s\(\)]{8,}\d(?!\w)/g,
  });
  return compiled;
}

export const redactionReplacements = Object.freeze({
  _email: '[redacted-email]',
  _jwt: '[redacted-token]',
  _bearer: '[redacted-bearer]',
  _uuid: '[redacted-id]',
  _phone: '[redacted-phone]',
});

/**
 * The five masking steps done by the regular expressions themselves. Correct, but the e-mail,
 * token and phone patterns backtrack quadratically on long runs; the app uses the scanners.
 */
export function maskWithPatterns(text: string): string {
  const p = redactionPatterns();
  const r = redactionReplacements;
  return text
    .replace(p._email, r._email)
    .replace(p._jwt, r._jwt)
    .replace(p._bearer, r._bearer)
    .replace(p._uuid, r._uuid)
    .replace(p._phone, r._phone);
}
