/*
 * Holds formatPattern to the output of date-fns' own format. Each pattern in the formats section
 * of both catalogues, plus four written here, is run at all of TIMES under the matching locale.
 * The remaining tests cover input that must throw: letter runs it has no writer for, and an
 * invalid date.
 */
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { frCA } from 'date-fns/locale/fr-CA';
import { formatPattern } from './datePattern';
import en from './en.json';
import frCatalogue from './fr-CA.json';
import type { Language } from './texts';

const LOCALES = { en: enUS, 'fr-CA': frCA } as const;

// Every month, midnight and noon and the hours around them, one- and two-digit days and minutes.
const TIMES = [
  ...Array.from(
    { length: 12 },
    (_, month) => new Date(2025, month, month + 1, month * 2, month * 5),
  ),
  new Date(2024, 1, 29, 0, 0),
  new Date(2025, 11, 31, 23, 59),
  new Date(2025, 6, 9, 12, 0),
  new Date(2025, 6, 10, 11, 59),
  new Date(2025, 6, 10, 13, 7),
  new Date(999, 0, 1, 9, 30),
];

describe('formatPattern', () => {
  // Reading the catalogues means a pattern added there is compared too. The last French pattern
  // exercises quoting: at 13:07 its ''m'' becomes '7', and the lone closing quote writes nothing.
  const patterns: [Language, string][] = [
    ...Object.values(en.formats).map((p): [Language, string] => ['en', p]),
    ...Object.values(frCatalogue.formats).map((p): [Language, string] => ['fr-CA', p]),
    ['en', 'yyyy-MM-dd'],
    ['fr-CA', 'yyyy-MM-dd'],
    ['en', "MMM d, yyyy 'at' hh:mm aa"],
    ['fr-CA', "d MMM yyyy 'à' HH:mm, M/dd, h a, ''m'' '"],
  ];

  it.each(patterns)('writes %s "%s" exactly as date-fns does', (language, pattern) => {
    for (const time of TIMES) {
      expect(formatPattern(time, pattern, language)).toBe(
        format(time, pattern, { locale: LOCALES[language] }),
      );
    }
  });

  // A run of one letter is a single token, so MMMM is looked up whole and never written as MMM
  // followed by M.
  it.each([
    ['a token it does not write', 'EEEE d MMM', /`EEEE` is not supported/],
    ['a longer run of a token it writes', 'MMMM', /`MMMM` is not supported/],
  ])('refuses %s instead of writing it wrongly', (_, pattern, message) => {
    expect(() => formatPattern(new Date(2025, 0, 1), pattern, 'en')).toThrow(message);
  });

  it('refuses an invalid date as date-fns does', () => {
    expect(() => formatPattern(new Date(Number.NaN), 'yyyy', 'en')).toThrow(RangeError);
  });
});
