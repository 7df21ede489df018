import type { Language } from './texts';

// The few date-fns pattern tokens the catalogues use, written as date-fns writes them, with the
// month and day-period names of its English (US) and French locales. The whole date-fns
// formatter and its two locales (every token, parsing, relative dates) cost more of the bundle
// than the rest of the app's date handling; src/core/i18n/datePattern.test.ts holds this to
// date-fns' own output.

interface DateNames {
  readonly months: readonly string[];
  readonly am: string;
  readonly pm: string;
}

const NAMES: Readonly<Record<Language, DateNames>> = {
  en: {
    months: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
    am: 'AM',
    pm: 'PM',
  },
  'fr-CA': {
    months: [
      'janv.',
      'févr.',
      'mars',
      'avr.',
      'mai',
      'juin',
      'juil.',
      'août',
      'sept.',
      'oct.',
      'nov.',
      'déc.',
    ],
    am: 'AM',
    pm: 'PM',
  },
};

const pad = (value: number, length: number) => String(value).padStart(length, '0');

type Writer = (time: Date, names: DateNames) => string;

const WRITERS: Readonly<Record<string, Writer>> = {
  // Year of the era, as date-fns' `yyyy`.
  yyyy: (time) => pad(time.getFullYear() > 0 ? time.getFullYear() : 1 - time.getFullYear(), 4),
  M: (time) => String(time.getMonth() + 1),
  MM: (time) => pad(time.getMonth() + 1, 2),
  MMM: (time, names) => names.months[time.getMonth()],
  d: (time) => String(time.getDate()),
  dd: (time) => pad(time.getDate(), 2),
  H: (time) => String(time.getHours()),
  HH: (time) => pad(time.getHours(), 2),
  h: (time) => String(time.getHours() % 12 || 12),
  hh: (time) => pad(time.getHours() % 12 || 12, 2),
  m: (time) => String(time.getMinutes()),
  mm: (time) => pad(time.getMinutes(), 2),
  a: (time, names) => (time.getHours() < 12 ? names.am : names.pm),
  aa: (time, names) => (time.getHours() < 12 ? names.am : names.pm),
};

// date-fns' tokenising: runs of one letter, quoted text ('' for a quote), anything else alone.
const TOKENS = /(\w)\1*|''|'(''|[^'])+('|$)|./g;

/** `time` in the device's zone, written by a date-fns pattern in `language`'s names. */
export function formatPattern(time: Date, pattern: string, language: Language): string {
  if (Number.isNaN(time.getTime())) throw new RangeError('Invalid time value');
  const names = NAMES[language];
  return (pattern.match(TOKENS) ?? [])
    .map((token) => {
      if (token === "''") return "'";
      if (token.startsWith("'"))
        return token.slice(1, token.endsWith("'") ? -1 : undefined).replace(/''/g, "'");
      const writer = WRITERS[token];
      if (writer !== undefined) return writer(time, names);
      if (/[a-zA-Z]/.test(token[0])) {
        throw new RangeError(`The date pattern token \`${token}\` is not supported`);
      }
      return token;
    })
    .join('');
}
