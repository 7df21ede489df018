/*
 * Tests the language code from end to end: reading texts, choosing a catalogue from device tags,
 * plural categories, phone numbers and the stored setting. The active language is module state
 * that these tests share, and LanguageSetting changes it through its default apply function. That
 * is why the setting tests can check activeLanguage() directly.
 */
import { autorun } from 'mobx';
import { formatPhoneNumber } from './formats';
import { languageForDevice, resolveLanguage } from './language';
import { LanguageSetting } from './languageSetting';
import { _CataloguePluralRules } from './pluralRules';
import { activeLanguage, setActiveLanguage, t, textGroup, type Language } from './texts';

// Without this reset, a test that ends in French would change the starting point of the next one.
afterEach(() => setActiveLanguage('en'));

describe('the active language', () => {
  it('starts in English and switches every read at once', () => {
    // The group is built while English is active. Its properties are getters, so the same object
    // gives the French title after the switch.
    const group = textGroup('language');
    expect(t('language.title')).toBe('Language');
    setActiveLanguage('fr-CA');
    expect(t('language.title')).toBe('Langue');
    expect(group.title).toBe('Langue');
  });

  it('redraws observers that read a text', () => {
    const seen: string[] = [];
    const stop = autorun(() => seen.push(t('language.title')));
    setActiveLanguage('fr-CA');
    // Setting the language that is already active returns early, so the observer runs three times,
    // not four.
    setActiveLanguage('fr-CA');
    setActiveLanguage('en');
    stop();
    expect(seen).toEqual(['Language', 'Langue', 'Language']);
  });
});

// Only the language part of a tag counts, and the first match wins: de-DE is passed over and fr-BE
// gives fr-CA. Without a match, or with an empty list, English is used.
it.each([
  [['fr-CA', 'en-CA'], 'fr-CA'],
  [['fr-FR'], 'fr-CA'],
  [['fr'], 'fr-CA'],
  [['en-CA', 'fr-CA'], 'en'],
  [['de-DE', 'fr-BE'], 'fr-CA'],
  [['es-MX'], 'en'],
  [[], 'en'],
])('picks the catalogue for device languages %j: %s', (tags, language) => {
  expect(languageForDevice(tags)).toBe(language);
  expect(resolveLanguage('system', tags)).toBe(language);
  expect(resolveLanguage('en', tags)).toBe('en');
});

// French truncates before it compares, so 1.5 counts as 1 and is "one"; English needs exactly 1.
it.each([
  [0, 'one', 'other'],
  [1, 'one', 'one'],
  [1.5, 'one', 'other'],
  [2, 'other', 'other'],
  [1000000, 'many', 'other'],
])('plural rules without Intl: %d is %s in French, %s in English', (n, french, english) => {
  expect(new _CataloguePluralRules('fr-CA').select(n)).toBe(french);
  expect(new _CataloguePluralRules('en').select(n)).toBe(english);
});

// "+1 514 555 0199" has 11 digits starting with 1, so the 1 is set aside, the other ten are
// grouped, and the 1 is put back in front. Seven digits, or letters as in "ext. 12", leave the
// text as given.
it.each([
  ['416-555-0100', 'fr-CA', '416 555-0100'],
  ['(514) 555 0199', 'fr-CA', '514 555-0199'],
  ['+1 514 555 0199', 'fr-CA', '1 514 555-0199'],
  ['555-0100', 'fr-CA', '555-0100'],
  ['ext. 12', 'fr-CA', 'ext. 12'],
  ['416-555-0100', 'en', '416-555-0100'],
])('writes %s in %s as %s', (phone, language, written) => {
  expect(formatPhoneNumber(phone, language as Language)).toBe(written);
});

describe('the language setting', () => {
  class Preferences {
    readonly saved = new Map<string, string>();
    fail = false;
    getText(key: string) {
      return this.saved.get(key) ?? null;
    }
    async setText(key: string, value: string) {
      if (this.fail) throw new Error('disk full');
      this.saved.set(key, value);
    }
  }
  const french = { languageTags: () => ['fr-CA'] };

  // An unknown stored value such as "klingon" is treated like nothing stored: the choice becomes
  // "system" and follows the device.
  it.each([
    [undefined, 'fr-CA'],
    ['system', 'fr-CA'],
    ['en', 'en'],
    ['klingon', 'fr-CA'],
  ])('with %s stored follows %s on a French device', (stored, language) => {
    const preferences = new Preferences();
    if (stored !== undefined) preferences.saved.set('language', stored);
    expect(new LanguageSetting(preferences, french).apply()).toBe(language);
    expect(activeLanguage()).toBe(language);
  });

  it('takes a choice at once and keeps it', async () => {
    const preferences = new Preferences();
    const setting = new LanguageSetting(preferences, french);
    // Not awaited yet: choose applies the language before its first await, so English is active
    // while the save is still pending.
    const saving = setting.choose('en');
    expect(activeLanguage()).toBe('en');
    await saving;
    expect(preferences.saved.get('language')).toBe('en');
    expect(new LanguageSetting(preferences, french).choice).toBe('en');
  });

  it('goes back to the previous choice when it cannot be saved', async () => {
    const preferences = new Preferences();
    preferences.saved.set('language', 'fr-CA');
    const setting = new LanguageSetting(preferences, french);
    setting.apply();
    // Set only now, so that the save inside choose rejects. By then English has been applied, and
    // the rollback has to restore both the choice and the active language.
    preferences.fail = true;
    await expect(setting.choose('en')).rejects.toThrow('disk full');
    expect(setting.choice).toBe('fr-CA');
    expect(activeLanguage()).toBe('fr-CA');
  });
});
