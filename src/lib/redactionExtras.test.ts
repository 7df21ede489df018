import * as fc from 'fast-check';

import { maskMoreForms } from './redactionExtras';
import { maskWithPatterns } from './redactionPatterns';
import { redact } from './redaction';

const MARKER = /\[redacted-[a-z]+\]/g;

describe('forms the five patterns let through', () => {
  // [form, text, what must not survive]
  it.each([
    ['e-mail with %40', 'to jane.doe%40example.org now', 'jane.doe'],
    ['e-mail with \\u0040', 'to "jane\\u0040example.org"', 'jane'],
    ['e-mail with &#64;', 'to jane&#64;example.org', 'jane'],
    ['e-mail with &#x40;', 'to jane&#x40;example.org', 'jane'],
    ['e-mail with a fullwidth at sign', 'to jane\uff20example.org', 'jane'],
    ['e-mail with a one-letter domain', 'to jane@example.c', 'jane'],
    ['e-mail with an international domain', 'to jane@bücher.de and zoë@пример.рф', 'jane'],
    ['phone with dots', 'call 613.555.4059 now', '4059'],
    ['phone with slashes', 'call 613/555/4059 now', '4059'],
    ['phone with en dashes', 'call 613\u2013555\u20134059 now', '4059'],
    ['phone of seven digits', 'call 555-4059 or 5554059', '4059'],
    ['phone with an extension', 'call 613-555-4059 ext. 123', '123'],
    ['phone with x and an extension', 'call 613.555.4059x77 now', '77'],
    ['phone with an encoded plus', 'tel=%2B16135554059', '6135554059'],
    ['phone after an encoded colon', 'tel%3A%2B16135554059', '6135554059'],
    ['phone in fullwidth digits', '電話 ６１３５５５４０５９', '４０５９'],
    ['id without hyphens', 'id 123e4567e89b12d3a456426614174000 ok', '426614174000'],
    ['id glued after "_"', 'ca-central-1_123e4567-e89b-12d3-a456-426614174000', '426614174000'],
    ['tail of a five-part token', 'eyJhbGc.eyJzdWI.c2ln.aXY.dGFn', 'dGFn'],
    ['token with %2E dots', 'eyJhbGc%2EeyJzdWI%2Ec2ln', 'eyJzdWI'],
    ['token in standard base64', 'eyJhbGc+/=.eyJzd+WI.c2/ln=', 'eyJzd'],
    ['encoded bearer', 'Authorization=Bearer%20abc.def-ghi', 'abc.def'],
    ['basic credential', 'Authorization: Basic dXNlcjpwYXNzd29yZA==', 'dXNlcjpw'],
    ['API key header', 'x-api-key: AKIAxyz123secret', 'AKIAxyz123secret'],
    ['API key in JSON', '{"x-api-key":"AKIAxyz123secret"}', 'AKIAxyz123secret'],
    ['refresh token in JSON', '{"refreshToken":"abc-DEF_ghi.jkl"}', 'abc-DEF'],
    ['refresh token in JSON, snake case', '{"refresh_token": "abc-DEF_ghi"}', 'abc-DEF'],
    ['access token in an address', 'GET /cb?access_token=abcDEF123&state=1', 'abcDEF123'],
    ['id token in a fragment', '/#id_token=abcDEF123', 'abcDEF123'],
  ])('%s', (_form, text, secret) => {
    const out = redact(text);
    expect(out).not.toContain(secret);
    expect(out).toMatch(MARKER);
  });

  it.each([
    ['a plain word after "Basic"', 'Basic information missing'],
    ['a version and a time', 'v1.2.3 at 08:39:12, 250 ms'],
    ['a short number', 'retried 3 times, 12 of 345'],
    ['an at sign without a domain', '@mention and a@b'],
  ])('leaves %s alone', (_case, text) => {
    expect(redact(text)).toBe(text);
  });

  it('keeps the names of credentials and the shape around them', () => {
    expect(redact('{"refreshToken":"abc","x-api-key":"k1"}')).toBe(
      '{"refreshToken":"[redacted-secret]","x-api-key":"[redacted-secret]"}',
    );
    expect(redact('/cb?access_token=abc&state=ok')).toBe(
      '/cb?access_token=[redacted-secret]&state=ok',
    );
  });
});

describe('on top of the five patterns', () => {
  // Pieces of the old forms, of the new ones, and of what lies between.
  const pieces = [
    ...'aZx09@._-+%()"\':=/&#;[] \t\u00a0\uff20\uff15\u2013',
    ...['eyJ', '.co', 'com', '555', '4059', '%40', '%2E', '%2B1', '%20', 'ext.', 'Bearer '],
    ...['Basic ', 'dXNl', 'refresh_token=', '"refreshToken":"', 'x-api-key: ', '_', 'c0ffee00'],
    ...['123e4567-e89b-12d3-a456-426614174000', 'jane@example.org', 'eyJa.b.c', '[redacted-id]'],
  ];
  const text = fc
    .array(fc.constantFrom(...pieces), { maxLength: 40, size: 'max' })
    .map((parts) => parts.join(''));

  /** The text's markers, and its text outside them. */
  const split = (s: string) => ({
    markers: s.match(MARKER) ?? [],
    rest: s.replace(MARKER, ''),
  });

  function isSubsequence<T>(small: readonly T[], big: readonly T[]): boolean {
    let i = 0;
    for (const item of big) if (i < small.length && item === small[i]) i++;
    return i === small.length;
  }

  it('keeps every mask of the five patterns where it was, and only takes text away', () => {
    let changed = 0;
    fc.assert(
      fc.property(text, (s) => {
        const before = maskWithPatterns(s);
        const after = maskMoreForms(before);
        if (after !== before) changed++;
        const b = split(before);
        const a = split(after);
        expect(isSubsequence(b.markers, a.markers)).toBe(true);
        expect(isSubsequence([...a.rest], [...b.rest])).toBe(true);
      }),
      { numRuns: 5000 },
    );
    // The strings must really reach the further forms.
    expect(changed).toBeGreaterThan(500);
  });

  it('changes nothing the five patterns left when it finds nothing more', () => {
    fc.assert(
      fc.property(text, (s) => {
        const before = maskWithPatterns(s);
        const after = maskMoreForms(before);
        if (split(after).markers.length === split(before).markers.length) {
          // Only a token's tail or a phone's extension may go without a marker of its own.
          expect(after.length).toBeLessThanOrEqual(before.length);
        }
      }),
      { numRuns: 2000 },
    );
  });
});
