import { createInstance } from 'i18next';
import { observable, runInAction } from 'mobx';
import { initReactI18next, useTranslation } from 'react-i18next';
import en from './en.json';
import frCA from './fr-CA.json';
import { ensurePluralRules } from './pluralRules';

/** The languages the app has a catalogue for; English is the one every text exists in first. */
export type Language = 'en' | 'fr-CA';
export const LANGUAGES: readonly Language[] = Object.freeze(['en', 'fr-CA']);
export const DEFAULT_LANGUAGE: Language = 'en';

export type Catalogue = typeof en;

type PluralSuffix = '_zero' | '_one' | '_two' | '_few' | '_many' | '_other';
type KeyOf<K extends string> = K extends `${infer Base}${PluralSuffix}` ? Base : K;
type Leaves<T, P extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${P}${KeyOf<K>}` : Leaves<T[K], `${P}${K}.`>;
}[keyof T & string];

/** A text of the catalogue, by its dotted path (plural forms by their common stem). */
export type TextKey = Leaves<Catalogue>;
/** Values for a text's `{{placeholders}}`; `count` also picks the plural form. */
export type TextValues = Readonly<Record<string, string | number>>;

ensurePluralRules();

const catalogue = createInstance();
void catalogue.use(initReactI18next).init({
  resources: { en: { translation: en }, 'fr-CA': { translation: frCA } },
  lng: DEFAULT_LANGUAGE,
  fallbackLng: DEFAULT_LANGUAGE,
  supportedLngs: [...LANGUAGES],
  // Both catalogues are in the bundle: the first text is there before the first frame.
  initAsync: false,
  // React escapes what it draws; the catalogue's own apostrophes and quotes stay as written.
  interpolation: { escapeValue: false },
  returnNull: false,
  react: { useSuspense: false },
});

// "Profil du {{patient, lowercase}}": a product word inside a French sentence.
catalogue.services.formatter?.add('lowercase', (value: unknown) => String(value).toLowerCase());

// Observers (screens, computed view-model values) that read a text redraw when it changes.
const active = observable.box<Language>(DEFAULT_LANGUAGE, { name: 'activeLanguage' });

const translate = catalogue.t.bind(catalogue) as unknown as (
  key: string,
  values?: TextValues,
) => string;

/** The text `key` in the active language, with `values` put in. */
export function t(key: TextKey, values?: TextValues): string {
  return translate(`${key}`, { lng: active.get(), ...values });
}

export function activeLanguage(): Language {
  return active.get();
}

/** Switches every text at once: observers and `useTexts` users redraw. */
export function setActiveLanguage(language: Language): void {
  if (language === active.get()) return;
  runInAction(() => active.set(language));
  void catalogue.changeLanguage(language);
}

// One function per language, so hooks that list `t` among their dependencies run again.
const perLanguage = new Map<Language, typeof t>();

/** `t` for a component: redraws it when the language changes, observer or not. */
export function useTexts(): { t: typeof t; language: Language } {
  useTranslation();
  const language = active.get();
  let bound = perLanguage.get(language);
  if (bound === undefined) {
    bound = (key, values) => t(key, values);
    perLanguage.set(language, bound);
  }
  return { t: bound, language };
}

type Section = {
  [S in keyof Catalogue]: Catalogue[S] extends Record<string, string> ? S : never;
}[keyof Catalogue];

/**
 * A flat section of the catalogue as an object of texts, each read in the active language when
 * it is read: `textGroup('failure').generic`.
 */
export function textGroup<S extends Section>(
  section: S,
): { readonly [K in keyof Catalogue[S]]: string } {
  const group = {};
  for (const key of Object.keys(en[section])) {
    Object.defineProperty(group, key, {
      enumerable: true,
      get: () => t(`${section}.${key}` as TextKey),
    });
  }
  return Object.freeze(group) as { readonly [K in keyof Catalogue[S]]: string };
}
