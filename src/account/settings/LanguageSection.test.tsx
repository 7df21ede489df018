/*
 * Draws the language section beside a second component that reads the same texts, and checks that
 * a press changes both, marks the chosen row and is saved. A press travels through the section and
 * a real LanguageSetting to an in-memory preference store. The active language outlives a test, so
 * each one ends by setting it back to English.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { LanguageSetting } from '../../core/i18n/languageSetting';
import { activeLanguage, setActiveLanguage, useTexts } from '../../core/i18n/texts';
import { renderInApp } from '../../shell/testing/appTestFrame';
import { LanguageSection } from './LanguageSection';

class Preferences {
  readonly saved = new Map<string, string>();
  /**
   * Works once: the next setText clears the flag and throws before it touches the map, so a later
   * write succeeds.
   */
  failNext = false;
  getText(key: string) {
    return this.saved.get(key) ?? null;
  }
  async setText(key: string, value: string) {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('disk full');
    }
    this.saved.set(key, value);
  }
}

// Another screen's text, drawn without observer: it must follow the switch too.
function Title() {
  const { t } = useTexts();
  return <Text>{'title:' + t('language.title')}</Text>;
}

function setup(device: string[] = ['en-CA']) {
  const preferences = new Preferences();
  const setting = new LanguageSetting(preferences, { languageTags: () => device });
  // Runs before the first draw, so the texts are first read in the language picked from the device
  // tags.
  setting.apply();
  renderInApp(() => (
    <>
      <Title />
      <LanguageSection setting={setting} />
    </>
  ));
  return { preferences, setting };
}

afterEach(() => {
  act(() => setActiveLanguage('en'));
  jest.restoreAllMocks();
});

it('offers the device language and both catalogues, the device one chosen at first', async () => {
  setup();
  expect(await screen.findByText('Language')).toBeTruthy();
  for (const label of ['System', 'English', 'Français'])
    expect(screen.getByText(label)).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'System' })).toBeChecked();
});

it('switches every text at once and keeps the choice', async () => {
  const { preferences } = setup();
  fireEvent.press(await screen.findByText('Français'));
  expect(await screen.findByText('title:Langue')).toBeTruthy();
  expect(screen.getByText('Langue de l’appareil')).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Français' })).toBeChecked();
  await waitFor(() => expect(preferences.saved.get('language')).toBe('fr-CA'));
  fireEvent.press(screen.getByText('Langue de l’appareil'));
  expect(await screen.findByText('title:Language')).toBeTruthy();
  // The device choice is saved as the word "system", not as the language it led to, so it can
  // follow the device later.
  await waitFor(() => expect(preferences.saved.get('language')).toBe('system'));
});

it('follows a French device under "System"', async () => {
  setup(['fr-CA']);
  expect(await screen.findByText('title:Langue')).toBeTruthy();
  expect(activeLanguage()).toBe('fr-CA');
});

it('says so and goes back when the choice cannot be saved', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const { preferences } = setup();
  preferences.failNext = true;
  fireEvent.press(await screen.findByText('Français'));
  expect(
    await screen.findByText('The language could not be saved. Please try again.'),
  ).toBeTruthy();
  // The title lies outside the section, so its English text shows that the failed save undid the
  // active language and not just the checked row.
  expect(screen.getByText('title:Language')).toBeTruthy();
  expect(preferences.saved.has('language')).toBe(false);
});
