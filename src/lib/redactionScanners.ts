// Hand-written equivalents of the e-mail, token and phone patterns of redactionPatterns.ts.
// A backtracking engine retries those patterns from every position of a long run of address
// characters or digits, which costs time quadratic in the run's length. Each scanner below finds
// the same leftmost match with the same end as the pattern, but skips every start position that
// must fail for the same reason as the one just tried, so each character is looked at a bounded
// number of times. The property tests hold them equal to the patterns.

// Character codes.
const TAB = 9;
const CR = 13;
const SPACE = 32;
const PERCENT = 37;
const OPEN_PAREN = 40;
const CLOSE_PAREN = 41;
const PLUS = 43;
const HYPHEN = 45;
const DOT = 46;
const ZERO = 48;
const NINE = 57;
const AT_SIGN = 64;
const UPPER_A = 65;
const UPPER_Z = 90;
const UNDERSCORE = 95;
const LOWER_A = 97;
const LOWER_Z = 122;

function isLetter(c: number): boolean {
  return (c >= UPPER_A && c <= UPPER_Z) || (c >= LOWER_A && c <= LOWER_Z);
}

function isDigit(c: number): boolean {
  return c >= ZERO && c <= NINE;
}

/** \w without the u flag. */
function isWord(c: number): boolean {
  return isLetter(c) || isDigit(c) || c === UNDERSCORE;
}

/** \s: the white space and line terminators of ECMAScript. */
function isSpace(c: number): boolean {
  if (c <= SPACE) return c === SPACE || (c >= TAB && c <= CR);
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** [A-Z0-9._%+\-] case-insensitive. */
function isEmailLocal(c: number): boolean {
  return (
    isLetter(c) ||
    isDigit(c) ||
    c === DOT ||
    c === UNDERSCORE ||
    c === PERCENT ||
    c === PLUS ||
    c === HYPHEN
  );
}

/** [A-Z0-9.\-] case-insensitive. */
function isEmailDomain(c: number): boolean {
  return isLetter(c) || isDigit(c) || c === DOT || c === HYPHEN;
}

/** [A-Za-z0-9_-] */
function isTokenChar(c: number): boolean {
  return isWord(c) || c === HYPHEN;
}

/** [\d\-\s\(\)] */
function isPhoneInner(c: number): boolean {
  return isDigit(c) || c === HYPHEN || c === OPEN_PAREN || c === CLOSE_PAREN || isSpace(c);
}

/** Same as text.replace(/[A-Z0-9._%+\-]+@[A-Z0-9.\-]+\.[A-Z]{2,}/gi, replacement). */
export function replaceEmails(text: string, replacement: string): string {
  const n = text.length;
  let out = '';
  let copied = 0;
  let i = 0;
  while (i < n) {
    if (!isEmailLocal(text.charCodeAt(i))) {
      i++;
      continue;
    }
    // The local part is the whole run of local characters: '@' is not one of them, so a
    // shorter local part can never be followed by '@'.
    let at = i;
    while (at < n && isEmailLocal(text.charCodeAt(at))) at++;
    if (at >= n || text.charCodeAt(at) !== AT_SIGN) {
      i = at; // every start inside this run ends at the same place and fails the same way
      continue;
    }
    const domainStart = at + 1;
    let domainEnd = domainStart;
    while (domainEnd < n && isEmailDomain(text.charCodeAt(domainEnd))) domainEnd++;
    // The greedy domain gives back characters until it stands before a dot followed by two
    // letters: the last such dot, with at least one domain character before it.
    let dot = domainEnd - 3;
    while (
      dot > domainStart &&
      !(
        text.charCodeAt(dot) === DOT &&
        isLetter(text.charCodeAt(dot + 1)) &&
        isLetter(text.charCodeAt(dot + 2))
      )
    ) {
      dot--;
    }
    if (dot <= domainStart) {
      i = domainStart; // every start in the local run meets the same domain
      continue;
    }
    let end = dot + 1;
    while (end < n && isLetter(text.charCodeAt(end))) end++;
    out += text.substring(copied, i) + replacement;
    copied = end;
    i = end;
  }
  return copied === 0 ? text : out + text.substring(copied);
}

/** Same as text.replace(/eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+/g, replacement). */
export function replaceJwts(text: string, replacement: string): string {
  const n = text.length;
  let out = '';
  let copied = 0;
  let i = 0;
  const runEnd = (from: number): number => {
    let j = from;
    while (j < n && isTokenChar(text.charCodeAt(j))) j++;
    return j;
  };
  while (i < n) {
    const start = text.indexOf('eyJ', i);
    if (start < 0) break;
    // Each part is a whole run of token characters: the dot is not one of them.
    const first = runEnd(start + 3);
    let end = -1;
    if (first > start + 3 && first < n && text.charCodeAt(first) === DOT) {
      const second = runEnd(first + 1);
      if (second > first + 1 && second < n && text.charCodeAt(second) === DOT) {
        const third = runEnd(second + 1);
        if (third > second + 1) end = third;
      }
    }
    if (end < 0) {
      i = first; // a later "eyJ" in the same run meets the same parts
      continue;
    }
    out += text.substring(copied, start) + replacement;
    copied = end;
    i = end;
  }
  return copied === 0 ? text : out + text.substring(copied);
}

/** Same as text.replace(/(?<!\w)\+?\d[\d\-\s\(\)]{8,}\d(?!\w)/g, replacement). */
export function replacePhones(text: string, replacement: string): string {
  const n = text.length;
  let out = '';
  let copied = 0;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (!(isDigit(c) || c === PLUS) || (i > 0 && isWord(text.charCodeAt(i - 1)))) {
      i++;
      continue;
    }
    const firstDigit = c === PLUS ? i + 1 : i;
    if (firstDigit >= n || !isDigit(text.charCodeAt(firstDigit))) {
      i++;
      continue;
    }
    let runEnd = firstDigit + 1;
    while (runEnd < n && isPhoneInner(text.charCodeAt(runEnd))) runEnd++;
    // The greedy middle gives back characters until the last digit of the run that is not
    // followed by a word character, keeping at least eight characters between the two digits.
    let last = runEnd - 1;
    while (
      last >= firstDigit + 9 &&
      !(isDigit(text.charCodeAt(last)) && (last + 1 >= n || !isWord(text.charCodeAt(last + 1))))
    ) {
      last--;
    }
    if (last < firstDigit + 9) {
      i = runEnd; // later starts in this run have fewer candidates for the last digit
      continue;
    }
    out += text.substring(copied, i) + replacement;
    copied = last + 1;
    i = last + 1;
  }
  return copied === 0 ? text : out + text.substring(copied);
}
