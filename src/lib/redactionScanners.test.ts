import * as fc from 'fast-check';

import { redactionPatterns } from './redactionPatterns';
import { replaceEmails, replaceJwts, replacePhones } from './redactionScanners';

// Pieces that make the patterns match, nearly match and fail in every way: address characters,
// digits and separators, token fragments, the \s characters beyond ASCII, and letters whose
// upper case is ASCII (they must not count as letters).
const pieces = [
  ...'aZxeyJk0159@._-+%()"\':,=/!ıſ\u212aé \t\n\u00a0\u2028\u3000\ufeff',
  ...['eyJ', 'co', 'com', 'IO', '12', '555', '..', '  ', 'Bearer ', 'bearer\t'],
];
const noise = fc.constantFrom(...pieces);
// Each pattern gets strings mostly made of its own characters, so that it matches often.
const textOf = (focus: string[]) =>
  fc
    .array(
      fc.oneof(
        { arbitrary: fc.constantFrom(...focus), weight: 8 },
        { arbitrary: noise, weight: 1 },
      ),
      {
        maxLength: 40,
        size: 'max',
      },
    )
    .map((p) => p.join(''));

describe.each([
  [
    'e-mail',
    () => redactionPatterns()._email,
    replaceEmails,
    ['a', 'Z', 'k', '1', '.', '-', '_', '%', '+', '@', 'co', '.co', '.IO', 'x.', ' '],
  ],
  [
    'token',
    () => redactionPatterns()._jwt,
    replaceJwts,
    ['eyJ', 'eyJ', 'a', 'Z', '0', '_', '-', '.', '.', ' '],
  ],
  [
    'phone',
    () => redactionPatterns()._phone,
    replacePhones,
    ['1', '5', '9', '555', '555', ' ', '-', '(', ')', '+', '\u00a0', '\n', 'a', '_'],
  ],
] as const)('%s scanner', (_, pattern, scan, focus) => {
  it('gives exactly what the regular expression gives', () => {
    let matched = 0;
    fc.assert(
      fc.property(textOf([...focus]), (s) => {
        const expected = s.replace(pattern(), '<R>');
        if (expected !== s) matched++;
        expect(scan(s, '<R>')).toBe(expected);
      }),
      { numRuns: 5000 },
    );
    // The strings must really exercise the pattern, not just pass through.
    expect(matched).toBeGreaterThan(250);
  });
});

describe('scanners on chosen cases', () => {
  it.each([
    ['a.b@c.d.ef.g', 'X.g'], // the last dot followed by two letters ends the domain
    ['x@a.b', 'x@a.b'],
    ['a@b.cd1', 'X1'],
    ['a@.co', 'a@.co'], // a domain needs one character before the dot
    ['%+@a-.Co', 'X'],
    ['a@b@c.de', 'a@X'],
  ])('e-mail %j', (input, expected) => {
    expect(replaceEmails(input, 'X')).toBe(expected);
  });

  it.each([
    ['eyJa.b.c', 'X'],
    ['xeyJeyJa.b-_.c_ d', 'xX d'],
    ['eyJ.b.c', 'eyJ.b.c'],
    ['eyJa.b.', 'eyJa.b.'],
    ['eyJa..c eyJq.r.s', 'eyJa..c X'],
  ])('token %j', (input, expected) => {
    expect(replaceJwts(input, 'X')).toBe(expected);
  });

  it.each([
    ['+1 (416) 555-1234', 'X'],
    ['a+4165551234', 'a+X'], // the plus follows a letter; the digits do not
    ['1 2 3 4 5 6 7 8 9 0a', 'X 0a'], // ends at the last digit not followed by a word character
    ['12345 6789', 'X'], // ten characters are enough
    ['123456789', '123456789'],
    ['4165551234_', '4165551234_'],
  ])('phone %j', (input, expected) => {
    expect(replacePhones(input, 'X')).toBe(expected);
  });
});
