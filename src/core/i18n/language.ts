import { DEFAULT_LANGUAGE, LANGUAGES, type Language } from './texts';

/** What the worker picked in settings: the device's language, or one of the catalogues. */
export type LanguageChoice = 'system' | Language;
export const LANGUAGE_CHOICES: readonly LanguageChoice[] = Object.freeze(['system', ...LANGUAGES]);

export function isLanguageChoice(value: unknown): value is LanguageChoice {
  return typeof value === 'string' && (LANGUAGE_CHOICES as readonly string[]).includes(value);
}

/**
 * The catalogue for the device's preferred languages (BCP 47 tags, most preferred first): the
 * first one we have a catalogue for by its language part, so any French gets fr-CA.
 */
export function languageForDevice(tags: readonly string[]): Language {
  for (const tag of tags) {
    const part = tag.toLowerCase().split(/[-_]/)[0];
    if (part === 'fr') return 'fr-CA';
    if (part === 'en') return 'en';
  }
  return DEFAULT_LANGUAGE;
}

export function resolveLanguage(choice: LanguageChoice, deviceTags: readonly string[]): Language {
  return choice === 'system' ? languageForDevice(deviceTags) : choice;
}
