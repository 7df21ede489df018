/**
 * The five redaction patterns as stored, and the masking steps done with them directly. The
 * scanners in redactionScanners.ts must give exactly what these give; this module is their oracle.
 */
export interface RedactionPatterns {
  readonly email: RegExp;
  readonly jwt: RegExp;
  readonly bearer: RegExp;
  readonly uuid: RegExp;
  readonly phone: RegExp;
}

let compiled: RedactionPatterns | undefined;

/** Compiled once, at first use. Global flags: use them only with String.replace / matchAll. */
export function redactionPatterns(): RedactionPatterns {
  compiled ??= Object.freeze({
    email: /[A-Z0-9._%+\-]+@[A-Z0-9.\-]+\.[A-Z]{2,}/gi,
    jwt: /eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+/g,
    // The credential ends where another "Bearer" word begins: compact JSON has no white space
    // between two values, and the second credential must not be swallowed by the first.
    bearer: /Bearer\s+(?:(?!Bearer\s)\S)+/gi,
    uuid: /\b[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}\b/g,
    phone: /(?<!\w)\+?\d[\d\-\s\(\)]{8,}\d(?!\w)/g,
  });
  return compiled;
}

export const redactionReplacements = Object.freeze({
  email: '[redacted-email]',
  jwt: '[redacted-token]',
  bearer: '[redacted-bearer]',
  uuid: '[redacted-id]',
  phone: '[redacted-phone]',
});

/**
 * The five masking steps done by the regular expressions themselves. Correct, but the e-mail,
 * token and phone patterns backtrack quadratically on long runs; the app uses the scanners.
 */
export function maskWithPatterns(text: string): string {
  const p = redactionPatterns();
  const r = redactionReplacements;
  return text
    .replace(p.email, r.email)
    .replace(p.jwt, r.jwt)
    .replace(p.bearer, r.bearer)
    .replace(p.uuid, r.uuid)
    .replace(p.phone, r.phone);
}
