// Forms of personal data and credentials that the five redaction patterns let through: encoded or
// fullwidth "@", one-letter and international domains; phone numbers with dots, slashes, dashes,
// extensions, fullwidth digits or an encoded "+", and seven-digit local numbers; identifiers
// without hyphens or glued to a word; the rest of a five-part token, tokens with encoded dots or
// standard base64; encoded and basic credentials, API keys, and named tokens in JSON and
// addresses. Run after the five patterns, on their output: their markers are never changed, so
// whatever they masked stays masked as it was. Every step is linear in the text's length: the
// scanners look at each character a bounded number of times, and every regular expression
// starts with a literal and consumes its unbounded runs once.

import { redactionReplacements as r } from './redactionPatterns';

type Span = readonly [start: number, end: number];

function replaceSpans(text: string, spans: readonly Span[], replacement: string): string {
  if (spans.length === 0) return text;
  let out = '';
  let copied = 0;
  for (const [start, end] of spans) {
    out += text.substring(copied, start) + replacement;
    copied = end;
  }
  return out + text.substring(copied);
}

const LETTER_OR_DIGIT = /[\p{L}\p{M}\p{N}]/u;

function isAsciiLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

function isAsciiDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function isAsciiWord(c: number): boolean {
  return isAsciiLetter(c) || isAsciiDigit(c) || c === 95;
}

/** [A-Z0-9._%+-] */
function isLocalChar(c: number): boolean {
  return (
    isAsciiLetter(c) || isAsciiDigit(c) || c === 46 || c === 95 || c === 37 || c === 43 || c === 45
  );
}

/** Letters and digits of any script, "." and "-". */
function isDomainChar(text: string, i: number): boolean {
  const c = text.charCodeAt(i);
  if (c < 128) return isAsciiLetter(c) || isAsciiDigit(c) || c === 46 || c === 45;
  return LETTER_OR_DIGIT.test(text[i] ?? '');
}

function isDomainLetter(text: string, i: number): boolean {
  const c = text.charCodeAt(i);
  if (c < 128) return isAsciiLetter(c);
  return LETTER_OR_DIGIT.test(text[i] ?? '') && !isAsciiDigit(c);
}

// "@" written another way: percent-encoded, a JavaScript or JSON escape, an HTML entity, or
// the fullwidth sign. A plain "@" is here for the domains the five patterns miss.
const AT_FORMS = /@|%40|\\u0040|\\x40|&#0*64;|&#x0*40;|&commat;|\uff20/gi;
const MAX_LOCAL = 64;
const MAX_DOMAIN = 253;

/** E-mail addresses with any of the "@" forms, a one-letter top-level domain, or any script. */
export function findEmails(text: string): Span[] {
  const spans: Span[] = [];
  let last = 0;
  for (const at of text.matchAll(AT_FORMS)) {
    const atStart = at.index;
    if (atStart < last) continue;
    let start = atStart;
    while (start > last && atStart - start < MAX_LOCAL && isLocalChar(text.charCodeAt(start - 1))) {
      start--;
    }
    if (start === atStart) continue;
    const domainStart = atStart + at[0].length;
    let end = domainStart;
    while (end < text.length && end - domainStart < MAX_DOMAIN && isDomainChar(text, end)) end++;
    // Back to the last letter after a dot that has a domain character before it.
    let tld = end;
    while (tld > domainStart && !isDomainLetter(text, tld - 1)) tld--;
    let dot = tld - 1;
    while (dot > domainStart && text.charCodeAt(dot) !== 46) dot--;
    if (dot <= domainStart || !isDomainLetter(text, dot + 1)) continue;
    spans.push([start, tld]);
    last = tld;
  }
  return spans;
}

// Phone numbers: digits (ASCII or fullwidth) with white space, hyphens, dashes, dots, slashes or
// brackets between them, maybe an encoded or plain "+" first.
function digitAt(text: string, i: number): boolean {
  const c = text.charCodeAt(i);
  return isAsciiDigit(c) || (c >= 0xff10 && c <= 0xff19);
}

/** Length of a separator at i (0 when none). */
function phoneSeparatorAt(text: string, i: number): number {
  const c = text.charCodeAt(i);
  if (
    c === 32 ||
    c === 9 ||
    c === 0xa0 ||
    c === 45 ||
    c === 46 ||
    c === 47 ||
    c === 40 ||
    c === 41 ||
    (c >= 0x2010 && c <= 0x2014) ||
    c === 0x2212 ||
    c === 0x3000 ||
    c === 0xff0d
  ) {
    return 1;
  }
  if (c === 37 && text.charCodeAt(i + 1) === 50 && text.charCodeAt(i + 2) === 48) return 3; // %20
  return 0;
}

function plusAt(text: string, i: number): number {
  const c = text.charCodeAt(i);
  if (c === 43 || c === 0xff0b) return 1;
  if (c === 37 && text.charCodeAt(i + 1) === 50 && (text.charCodeAt(i + 2) | 32) === 98) return 3; // %2B
  return 0;
}

const EXTENSION = /^\s{0,3}(?:ext\.?|extension|x|#)\s{0,3}\d{1,6}/i;

/**
 * Numbers of seven to fifteen digits in runs of digits and separators. Seven to nine digits
 * count only as a local number: three digits, one separator or none, four digits at the end.
 */
export function findPhones(text: string): Span[] {
  const spans: Span[] = [];
  const n = text.length;
  let i = 0;
  while (i < n) {
    const plus = plusAt(text, i);
    const first = i + plus;
    // An encoded "+" may follow the rest of an escape ("%3A%2B1..."); anything else must not
    // follow a word character.
    const glued = plus !== 3 && i > 0 && isAsciiWord(text.charCodeAt(i - 1));
    if (!digitAt(text, first) || glued) {
      i++;
      continue;
    }
    // The run: digit groups with at most three separator characters between them.
    const groups: number[] = [];
    let j = first;
    let end = first;
    let separators = 0;
    while (j < n) {
      if (digitAt(text, j)) {
        let k = j;
        while (k < n && digitAt(text, k)) k++;
        groups.push(k - j);
        end = k;
        j = k;
        separators = 0;
        continue;
      }
      const sep = phoneSeparatorAt(text, j);
      if (sep === 0 || separators >= 3) break;
      separators++;
      j += sep;
    }
    const digits = groups.reduce((sum, g) => sum + g, 0);
    const last = groups[groups.length - 1] ?? 0;
    const local =
      digits >= 7 &&
      digits <= 9 &&
      last === 4 &&
      (groups.length === 1 ? false : groups[groups.length - 2] === 3);
    const bare = groups.length === 1 && digits === 7;
    let stop = end;
    const extension = EXTENSION.exec(text.substring(end, end + 24));
    if (extension && !isAsciiWord(text.charCodeAt(end + extension[0].length))) {
      stop = end + extension[0].length;
    }
    const followed = stop === end && end < n && isAsciiWord(text.charCodeAt(end));
    if (followed || !((digits >= 10 && digits <= 15) || local || bare)) {
      i = end > i ? end : i + 1;
      continue;
    }
    spans.push([i, stop]);
    i = stop;
  }
  return spans;
}

function isTokenChar(c: number, base64: boolean): boolean {
  return isAsciiWord(c) || c === 45 || (base64 && (c === 43 || c === 47 || c === 61));
}

/** Length of a token part separator at i: "." or "%2E". */
function tokenDotAt(text: string, i: number): number {
  const c = text.charCodeAt(i);
  if (c === 46) return 1;
  if (c === 37 && text.charCodeAt(i + 1) === 50 && (text.charCodeAt(i + 2) | 32) === 101) return 3;
  return 0;
}

/** Web tokens with "%2E" for their dots, in standard base64, or of more than three parts. */
export function findTokens(text: string): Span[] {
  const spans: Span[] = [];
  const n = text.length;
  let i = 0;
  while (i < n) {
    const start = text.indexOf('eyJ', i);
    if (start < 0) break;
    let j = start + 3;
    let parts = 0;
    let end = -1;
    for (;;) {
      const from = j;
      while (j < n && isTokenChar(text.charCodeAt(j), true)) j++;
      if (j === from) break;
      parts++;
      if (parts >= 3) end = j;
      const dot = tokenDotAt(text, j);
      if (dot === 0) break;
      j += dot;
    }
    if (end < 0) {
      i = Math.max(j, start + 3);
      continue;
    }
    spans.push([start, end]);
    i = end;
  }
  return spans;
}

// Hex identifiers: 32 digits without hyphens, or the hyphenated form next to "_" or a letter
// (device keys are "<region>_<uuid>").
const HEX_ID =
  /(?<![0-9A-Za-z])(?:[0-9a-fA-F]{32}|[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12})(?![0-9A-Za-z])/g;
const ID_AFTER_UNDERSCORE =
  /(?<=_)[0-9a-fA-F]{8}-?[0-9a-fA-F]{4}-?[0-9a-fA-F]{4}-?[0-9a-fA-F]{4}-?[0-9a-fA-F]{12}(?![0-9a-fA-F])/g;

// What follows a marker of the five patterns: the rest of a five-part token, a phone extension.
const TOKEN_TAIL = /\[redacted-token\](?:(?:\.|%2[Ee])[A-Za-z0-9_-]+)+/g;
const PHONE_TAIL =
  /\[redacted-phone\]\s{0,3}(?:ext\.?|extension|x|#)\s{0,3}\d{1,6}(?![A-Za-z0-9_])/gi;

// Credentials after their scheme or under their name; the name stays, the value goes.
const ENCODED_BEARER = /\bBearer(?:%20|\+)+(?!\[)[^\s"'&;,)]+/gi;
const BASIC = /\b(Basic)(\s+|%20|\+)([A-Za-z0-9+/=._~-]{8,})/g;
const NAMED_SECRET =
  /(["']?)\b(x-api-key|api[_-]?key|(?:refresh|access|id)[_-]?token)\1(\s{0,3}[:=]\s{0,3})(["']?)([^\s"'&,;}\][]+)\4/gi;

/** A basic credential is base64: a word of one case after its first letter is only a word. */
function looksLikeBase64(value: string): boolean {
  return /[0-9+/=]/.test(value) || /[a-z][A-Z]|[A-Z]{2}[a-z]/.test(value.slice(1));
}

const SECRET = '[redacted-secret]';

/** Masks the forms above in text the five patterns have already masked. */
export function maskMoreForms(text: string): string {
  let result = replaceSpans(text, findEmails(text), r._email);
  result = result.replace(TOKEN_TAIL, r._jwt);
  result = replaceSpans(result, findTokens(result), r._jwt);
  result = result.replace(ENCODED_BEARER, r._bearer);
  result = result.replace(BASIC, (whole, scheme: string, between: string, value: string) =>
    looksLikeBase64(value) ? `${scheme}${between}${SECRET}` : whole,
  );
  result = result.replace(
    NAMED_SECRET,
    (_whole, quote: string, name: string, between: string, valueQuote: string) =>
      `${quote}${name}${quote}${between}${valueQuote}${SECRET}${valueQuote}`,
  );
  result = result.replace(HEX_ID, r._uuid).replace(ID_AFTER_UNDERSCORE, r._uuid);
  result = result.replace(PHONE_TAIL, r._phone);
  return replaceSpans(result, findPhones(result), r._phone);
}
