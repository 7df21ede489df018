/*
 * Swaps the global `navigator` to check which source of languages wins: the ordered list, or the
 * single language when that list is empty.
 */
import { deviceLanguages } from './deviceLanguagesAdapter.web';

describe('the browser languages', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it.each<[string, object, readonly string[]]>([
    [
      'the preference list, in order',
      { languages: ['fr-CA', 'en-US'], language: 'fr-CA' },
      ['fr-CA', 'en-US'],
    ],
    ['the one language when the list is empty', { languages: [], language: 'fr' }, ['fr']],
  ])('are %s', (_, navigator, tags) => {
    // The tags are read at call time, so replacing `navigator` after the import is enough.
    Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
    expect(deviceLanguages.languageTags()).toEqual(tags);
  });
});
