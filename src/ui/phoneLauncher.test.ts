/*
 * Pins down how a typed phone number becomes a "tel" link, and that `launchPhoneCall` answers true
 * or false whatever the launcher does. A fake launcher records each URL, so no dialler is needed.
 */
import type { UrlLauncher } from '../platform/device/urlLauncher';
import { launchPhoneCall, sanitizePhoneForTel } from './phoneLauncher';

describe('sanitizePhoneForTel', () => {
  // Extension digits simply join the number, and Arabic-Indic digits go because `\d` matches only
  // 0 to 9 in JavaScript.
  it.each([
    ['(555) 123-4567', '5551234567'],
    ['+1 555 123 4567', '+15551234567'],
    ['+44 (0)20 7946-0958', '+4402079460958'],
    ['555.123.4567 ext. 89', '555123456789'],
    ['5551234567', '5551234567'],
    ['', ''],
    ['call me', ''],
    ['+', '+'],
    ['٥٥٥١٢٣', ''],
  ])('%j gives %j', (input, expected) => {
    expect(sanitizePhoneForTel(input)).toBe(expected);
  });
});

function fakeLauncher(open: (url: string) => Promise<boolean>) {
  const opened: string[] = [];
  const launcher: UrlLauncher = {
    canOpen: async () => true,
    open: (url) => {
      // Recorded before `open` runs, so the URL can be checked even when the launcher fails.
      opened.push(url);
      return open(url);
    },
  };
  return { launcher, opened };
}

describe('launchPhoneCall', () => {
  it.each([
    ['opened', async () => true, true],
    ['refused', async () => false, false],
    ['failing', async () => Promise.reject(new Error('no dialler')), false],
    [
      'throwing',
      () => {
        // Throws before a promise exists, unlike the rejecting row; the `try` around the awaited
        // call must catch both.
        throw new Error('no dialler');
      },
      false,
    ],
  ])('answers what a %s launcher answers, never failing', async (_name, open, expected) => {
    const { launcher, opened } = fakeLauncher(open as (url: string) => Promise<boolean>);
    await expect(launchPhoneCall('(555) 123-4567', launcher)).resolves.toBe(expected);
    expect(opened).toEqual(['tel:5551234567']);
  });

  it('opens nothing for a number without a digit or "+"', async () => {
    const { launcher, opened } = fakeLauncher(async () => true);
    await expect(launchPhoneCall('n/a', launcher)).resolves.toBe(false);
    expect(opened).toEqual([]);
  });
});
