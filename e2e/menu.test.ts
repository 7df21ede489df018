// The app-bar menu, the "Need Help?" link with its contact-support dialog, phone links and
// sign-out in a browser, as the seeded worker Ava uses them, against the web build and the local
// stack. Each journey starts from the seed in a fresh browser context and ends with an audit of
// everything the page printed to its console.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { SEED_PASSWORD, SEED_USERS } from '../local/seedIds';
import { SecureKeys } from '../src/core/storageKeys';
import { stackAndBrowserPerFile, type RunningStack } from './harness';
import {
  cardLines,
  exactText,
  journey,
  openPatient,
  patientCards,
  shown,
  signInToDashboard,
  startAppStack,
  until,
} from './appSteps';
import {
  STEP_TIMEOUT_MS,
  codeSentBy,
  enterCode,
  seededPhone,
  signOutFromDashboard,
  submitEmail,
  submitPassword,
  waitForDashboard,
  waitForEmailStep,
} from './signInSteps';

const ava = SEED_USERS.ava.email;
const JOURNEY_TIMEOUT_MS = 180_000;

// The test deployment's support contact.
const SUPPORT_PHONE = '+16135550100';
const SUPPORT_EMAIL = 'support@care.example';
// The theme's brand text colour (#337B80), used by every link.
const LINK_COLOUR = 'rgb(51, 123, 128)';

const HOME = 'Patient List (Home)';
const PROFILE = 'My Profile';
const HELP = 'Help and Resources';
const COMING_SOON = 'Help and Resources - Coming Soon';

/** Long enough for a step that must not happen to have shown itself, had it happened. */
const SETTLE_MS = 700;

function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
}

let stack: RunningStack;
let browser: Browser;

stackAndBrowserPerFile(
  () => startAppStack(),
  (running) => {
    stack = running.stack;
    browser = running.browser;
  },
);

// ----- steps -----

/** Opens the app-bar menu of the screen on top and answers its entries, top to bottom. */
async function openMenu(page: Page): Promise<string[]> {
  // A menu left on the screen below closes with a short animation; its entries go first.
  const entries = page.getByRole('menuitem');
  await until('no menu is open', async () => (await entries.count()) === 0);
  await page.getByRole('button', { name: 'Show menu' }).last().click();
  await shown(page.getByRole('menuitem'));
  return (await page.getByRole('menuitem').allInnerTexts()).map((text) => text.trim());
}

async function pick(page: Page, entry: string): Promise<void> {
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

/** Counts the dashboard's patient-list fetches from now on. */
function countPatientFetches(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if ((request.postData() ?? '').includes('getMyPatients')) count += 1;
  });
  return () => count;
}

/** The profile screen of the signed-in worker (Ava) is on top. */
async function onProfile(page: Page): Promise<void> {
  await shown(exactText(page, 'Edit Profile'));
  await shown(exactText(page, ava));
}

/** Text lines of the page without icon glyphs (private-use characters). */
async function pageLines(page: Page): Promise<string[]> {
  const text = await page.evaluate(() => document.body.innerText);
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !/^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]+$/u.test(line));
}

function helpLink(page: Page): Locator {
  return page.getByRole('button', { name: 'Need help link - tap to get assistance', exact: true });
}

/** Taps "Need Help?" and waits for the contact-support dialog. */
async function openHelp(page: Page): Promise<void> {
  await helpLink(page).click();
  await shown(exactText(page, 'Contact support'));
}

async function helpClosed(page: Page): Promise<void> {
  await exactText(page, 'Contact support').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
}

async function colourAndLine(locator: Locator): Promise<{ colour: string; line: string }> {
  return locator.evaluate((node) => {
    // A phone link is a target that holds its text; the text carries the look.
    const style = getComputedStyle(node.firstElementChild ?? node);
    return { colour: style.color, line: style.textDecorationLine };
  });
}

// Chromium's own console line when it hands an address to another application.
const BROWSER_HANDOFF_LINE = /^Launched external handler for '(tel|mailto):[^']*'\.$/;

/**
 * Records each URL the page hands to the browser for another application (tel:, mailto:).
 * Chromium logs each such hand-off itself, with the address in it; the page did not print that
 * line, so it is kept out of `lines`, which the journey's privacy audit reads. Every line the
 * page printed stays.
 */
function handedOff(page: Page, lines: string[]): string[] {
  const push = lines.push.bind(lines);
  lines.push = (...items: string[]) => push(...items.filter((l) => !BROWSER_HANDOFF_LINE.test(l)));
  const urls: string[] = [];
  page.on('request', (request) => {
    if (/^(tel|mailto):/.test(request.url())) urls.push(request.url());
  });
  return urls;
}

/** Puts `text` on the page's clipboard (the context must hold the clipboard permissions). */
async function grantClipboard(page: Page, text: string): Promise<void> {
  await page
    .context()
    .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url });
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
}

function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

async function digits(page: Page): Promise<string> {
  const values = await Promise.all(
    Array.from({ length: 6 }, (_, index) => page.getByTestId(`otp-digit-${index}`).inputValue()),
  );
  return values.join('');
}

/** Keys of the browser's local and session storage. */
async function storageKeys(page: Page): Promise<{ local: string[]; session: string[] }> {
  return page.evaluate(() => ({
    local: Object.keys(window.localStorage),
    session: Object.keys(window.sessionStorage),
  }));
}

/** Nothing of a signed-in screen is on the page. */
async function noSignedInScreen(page: Page): Promise<void> {
  for (const text of ['Patient List', 'Edit Profile', 'Care Information', 'Logout']) {
    assert.equal(await exactText(page, text).count(), 0, `"${text}" is not shown`);
  }
  assert.equal(await page.getByTestId('patientCard').count(), 0, 'no patient card');
  assert.equal(await page.getByRole('button', { name: 'Show menu' }).count(), 0, 'no menu');
}

// ----- journeys -----

describe('app-bar menu', { timeout: JOURNEY_TIMEOUT_MS }, () => {
  const screens: {
    name: string;
    /** From the screen before (the dashboard for the first). */
    reach: (page: Page) => Promise<void>;
    /** The screen is (still) on top. */
    isShown: (page: Page) => Promise<void>;
    entries: string[];
  }[] = [
    {
      name: 'the dashboard',
      reach: async () => {},
      isShown: async (page) => {
        await shown(exactText(page, 'Patient List'));
        await patientCards(page);
      },
      // Its own entry is left out.
      entries: [PROFILE, HELP],
    },
    {
      name: 'the patient hub',
      reach: (page) => openPatient(page, 'Anna Lee'),
      isShown: async (page) => {
        await shown(exactText(page, 'Care Information'));
      },
      entries: [HOME, PROFILE, HELP],
    },
    {
      name: 'the profile',
      reach: async (page) => {
        await openMenu(page);
        await pick(page, PROFILE);
      },
      isShown: onProfile,
      // Its own entry is left out.
      entries: [HOME, HELP],
    },
  ];

  test('each screen lists its entries in order without its own; "Help and Resources" only says it is coming soon', async () => {
    await journey(browser, stack, 'menu-entries', async ({ page }) => {
      await signInToDashboard(page, stack, ava);
      for (const screen of screens) {
        await screen.reach(page);
        await screen.isShown(page);
        assert.deepEqual(await openMenu(page), screen.entries, screen.name);

        // A tap beside the menu closes it and opens nothing.
        await page.mouse.click(640, 600);
        await page
          .getByRole('menuitem')
          .first()
          .waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
        await screen.isShown(page);

        assert.deepEqual(await openMenu(page), screen.entries, `${screen.name}, opened again`);
        await pick(page, HELP);
        const bar = await shown(exactText(page, COMING_SOON));
        assert.equal(await bar.count(), 1);
        await screen.isShown(page);
        // The bar goes away by itself; the screen stays.
        await bar.waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
        await screen.isShown(page);
      }
    });
  });

  test('"My Profile" opens above the screen, which the back button returns to as it was', async () => {
    await journey(browser, stack, 'menu-profile', async ({ page }) => {
      const patientFetches = countPatientFetches(page);
      await signInToDashboard(page, stack, ava);
      await page.getByTestId('searchTextField').fill('ANN');
      await until(
        'the search has filtered the cards',
        async () => (await cardLines(page)).length === 2,
      );

      // From the dashboard, and back to the same dashboard, neither rebuilt nor reloaded.
      await openMenu(page);
      await pick(page, PROFILE);
      await onProfile(page);
      await page.goBack();
      await shown(exactText(page, 'Patient List'));
      assert.equal(await page.getByTestId('searchTextField').inputValue(), 'ANN');
      assert.deepEqual(
        (await cardLines(page)).map((lines) => lines[0]),
        ['Anna Lee', 'Elena Petrova'],
      );
      assert.equal(patientFetches(), 1, 'nothing reloads the patients');

      // From the hub, and back to the hub.
      await openPatient(page, 'Anna Lee');
      await openMenu(page);
      await pick(page, PROFILE);
      await onProfile(page);
      await page.goBack();
      await shown(exactText(page, 'Care Information'));
      await settle(); // before checking that the profile has gone
      assert.equal(await exactText(page, 'Edit Profile').count(), 0);
    });
  });

  test('"Patient List (Home)" replaces everything with a new dashboard: the back button leads nowhere behind it', async () => {
    await journey(browser, stack, 'menu-home', async ({ page }) => {
      const patientFetches = countPatientFetches(page);
      await signInToDashboard(page, stack, ava);
      await page.getByTestId('searchTextField').fill('ANN');
      await until(
        'the search has filtered the cards',
        async () => (await cardLines(page)).length === 2,
      );
      await openPatient(page, 'Anna Lee');
      await openMenu(page);
      await pick(page, PROFILE);
      await onProfile(page);

      await openMenu(page);
      await pick(page, HOME);
      await shown(exactText(page, 'Patient List'));
      await until('the new dashboard has loaded its patients', async () => patientFetches() === 2);
      await until('the new dashboard shows all six cards', async () => {
        return (await cardLines(page)).length === 6;
      });
      assert.equal(await page.getByTestId('searchTextField').inputValue(), '', 'a new search');
      await until('the profile and the hub have gone', async () => {
        return (
          (await exactText(page, 'Edit Profile').count()) === 0 &&
          (await exactText(page, 'Care Information').count()) === 0
        );
      });

      // Nothing is left behind the new dashboard.
      await page.goBack();
      await settle(); // before checking that no earlier screen came back
      await shown(exactText(page, 'Patient List'));
      assert.equal(await exactText(page, 'Edit Profile').count(), 0);
      assert.equal(await exactText(page, 'Care Information').count(), 0);
      assert.equal((await cardLines(page)).length, 6);
      assert.equal(patientFetches(), 2);
    });
  });
});

describe('"Need Help?" and "Contact support"', { timeout: JOURNEY_TIMEOUT_MS }, () => {
  test('the e-mail and code steps (not the password step) offer "Need Help?"; "Done" and a tap outside close the dialog and what was typed stays', async () => {
    await journey(browser, stack, 'help-dialog', async ({ page }) => {
      await waitForEmailStep(page);
      const link = await shown(helpLink(page));
      assert.equal(await link.innerText(), 'Need Help?');
      assert.equal((await colourAndLine(link)).colour, LINK_COLOUR);
      await page.getByTestId('email-input').fill(ava);

      await openHelp(page);
      const lines = await pageLines(page);
      assert.deepEqual(lines.slice(lines.indexOf('Contact support')), [
        'Contact support',
        'Call',
        SUPPORT_PHONE,
        'Email',
        SUPPORT_EMAIL,
        'Done',
      ]);
      // The phone number is a phone link, the address a link: both underlined in the link colour.
      const phone = page.getByRole('button', { name: `Call ${SUPPORT_PHONE}`, exact: true });
      assert.equal(await phone.innerText(), SUPPORT_PHONE);
      assert.deepEqual(await colourAndLine(phone), { colour: LINK_COLOUR, line: 'underline' });
      const address = page.getByRole('link', { name: SUPPORT_EMAIL, exact: true });
      assert.equal(await address.innerText(), SUPPORT_EMAIL);
      assert.deepEqual(await colourAndLine(address), {
        colour: LINK_COLOUR,
        line: 'underline',
      });
      await page.getByRole('button', { name: 'Done', exact: true }).click();
      await helpClosed(page);
      assert.equal(await page.getByTestId('email-input').inputValue(), ava);

      // The password step has no help link.
      await page.getByTestId('email-continue').click();
      await shown(page.getByTestId('login-step'));
      assert.equal(await helpLink(page).count(), 0, 'no help link on the password step');

      // The code step has one; the digits typed before it opened stay.
      const to = seededPhone(ava) ?? ava;
      const code = await codeSentBy(stack, to, () => submitPassword(page, SEED_PASSWORD));
      await shown(page.getByTestId('otp-step'));
      await page.getByTestId('otp-digit-0').click();
      await page.keyboard.type('123', { delay: 30 });
      await until('three digits are in', async () => (await digits(page)) === '123');
      await openHelp(page);
      // A tap outside the dialog closes it.
      await page.mouse.click(5, 5);
      await helpClosed(page);
      assert.equal(await digits(page), '123');
      assert.equal(await page.getByTestId('otp-step').isVisible(), true);

      // The flow goes on as before: the digits emptied, the code sent goes in.
      for (let index = 2; index >= 0; index -= 1) {
        await page.getByTestId(`otp-digit-${index}`).fill('');
      }
      await until('the digits are empty', async () => (await digits(page)) === '');
      await enterCode(page, code);
      await waitForDashboard(page);
    });
  });

  test('a first login offers "Need Help?" on each of its steps, and closing the dialog keeps what was typed', async () => {
    const noah = SEED_USERS.noah.email;
    const password = 'FreshStart2026!';
    await journey(browser, stack, 'help-first-login', async ({ page }) => {
      /** The step is shown with one help link, which opens the dialog; "Done" closes it. */
      const offersHelp = async (step: string) => {
        await shown(page.getByTestId(step));
        assert.equal(await helpLink(page).count(), 1, `one help link on ${step}`);
        await openHelp(page);
        await page.getByRole('button', { name: 'Done', exact: true }).click();
        await helpClosed(page);
        await shown(page.getByTestId(step));
      };
      const emailCode = await codeSentBy(stack, noah, () => submitEmail(page, noah));
      await offersHelp('otp-step');
      await enterCode(page, emailCode);

      await shown(page.getByTestId('new-password-step'));
      await page.getByTestId('new-password-input').fill(password);
      await page.getByTestId('confirm-password-input').fill(password);
      await offersHelp('new-password-step');
      assert.equal(await page.getByTestId('new-password-input').inputValue(), password);
      assert.equal(await page.getByTestId('confirm-password-input').inputValue(), password);
      await page.getByTestId('new-password-terms').click();
      await page.getByTestId('new-password-continue').click();

      await shown(page.getByTestId('user-info-step'));
      const phone = page.getByTestId('user-info-phone');
      await phone.fill('');
      await phone.pressSequentially('(613) 555-0199', { delay: 20 });
      await offersHelp('user-info-step');
      assert.equal(await phone.inputValue(), '(613) 555-0199');
      const smsCode = await codeSentBy(stack, '+16135550199', () =>
        page.getByTestId('user-info-continue').click(),
      );
      await offersHelp('otp-step');
      await enterCode(page, smsCode);

      await offersHelp('onboarding-step');
    });
  });

  // Headless Chromium keeps the page's input behind its (unseen) "open the other application?"
  // prompt once a tel: or mailto: address is handed over, so each of these journeys ends with
  // the tap; what the page does after it is read without further input.
  const contacts: {
    name: string;
    link: (page: Page) => Locator;
    handedOver: string;
    copiedText: string;
  }[] = [
    {
      name: 'phone',
      link: (page) => page.getByRole('button', { name: `Call ${SUPPORT_PHONE}`, exact: true }),
      handedOver: `tel:${SUPPORT_PHONE}`,
      copiedText: 'Phone number copied to clipboard',
    },
    {
      name: 'email',
      link: (page) => page.getByRole('link', { name: SUPPORT_EMAIL, exact: true }),
      handedOver: `mailto:${SUPPORT_EMAIL}`,
      copiedText: 'Email copied to clipboard',
    },
  ];

  for (const contact of contacts) {
    test(`the dialog's ${contact.name} link hands "${contact.handedOver}" to the browser, copies nothing and leaves the dialog open`, async () => {
      await journey(browser, stack, `help-${contact.name}`, async ({ page, lines }) => {
        await waitForEmailStep(page);
        await grantClipboard(page, 'left on the clipboard');
        const urls = handedOff(page, lines);
        await openHelp(page);
        await contact.link(page).click();
        await until(`the browser is handed ${contact.handedOver}`, async () => urls.length > 0);
        await settle(); // before checking that nothing else followed
        assert.deepEqual(urls, [contact.handedOver]);
        assert.equal(await exactText(page, 'Contact support').count(), 1, 'the dialog stays');
        assert.equal(await exactText(page, contact.copiedText).count(), 0, 'no "copied" bar');
        assert.equal(await clipboardText(page), 'left on the clipboard');
        assert.equal(await page.getByTestId('email-step').count(), 1, 'still on the e-mail step');
      });
    });
  }
});

describe('phone links on the patient hub', { timeout: JOURNEY_TIMEOUT_MS }, () => {
  // The number is shown as the record gives it and dialled with only its digits and "+".
  const hubs: { patient: string; shownAs: string; dialled: string }[] = [
    { patient: 'Bob Singh', shownAs: '613 555 0202', dialled: 'tel:6135550202' },
    { patient: 'David Okafor', shownAs: '+1 613 555 0204', dialled: 'tel:+16135550204' },
  ];

  for (const hub of hubs) {
    test(`${hub.patient}'s number "${hub.shownAs}" is a phone link that dials ${hub.dialled}`, async () => {
      await journey(
        browser,
        stack,
        `hub-phone-${hub.patient.split(' ')[0]}`,
        async ({ page, lines }) => {
          await signInToDashboard(page, stack, ava);
          await openPatient(page, hub.patient);
          await grantClipboard(page, 'left on the clipboard');
          // The hub's own link, not the card's on the dashboard beneath it.
          const hubLink = page
            .getByRole('button', { name: `Call ${hub.shownAs}`, exact: true })
            .filter({ visible: true });
          assert.equal(await hubLink.count(), 1);
          assert.equal(await hubLink.innerText(), hub.shownAs);
          assert.deepEqual(await colourAndLine(hubLink), {
            colour: LINK_COLOUR,
            line: 'underline',
          });
          const urls = handedOff(page, lines);
          // As in the help dialog, the journey ends with the tap (headless Chromium's prompt).
          await hubLink.click();
          await until(`${hub.dialled} is dialled`, async () => urls.length > 0);
          await settle(); // before checking that nothing else followed
          assert.deepEqual(urls, [hub.dialled]);
          assert.equal(await exactText(page, 'Care Information').count(), 1, 'the hub stays');
          assert.equal(await exactText(page, 'Phone number copied to clipboard').count(), 0);
          assert.equal(await clipboardText(page), 'left on the clipboard');
        },
      );
    });
  }
});

describe('sign-out', { timeout: JOURNEY_TIMEOUT_MS }, () => {
  test('"Logout" after a walk through the menu leaves nothing of the session in the browser; the back button and a reload stay signed out', async () => {
    await journey(browser, stack, 'menu-sign-out', async ({ page }) => {
      await signInToDashboard(page, stack, ava);
      await openPatient(page, 'Anna Lee');
      await openMenu(page);
      await pick(page, PROFILE);
      await onProfile(page);
      await openMenu(page);
      await pick(page, HOME);
      await patientCards(page);
      const signedIn = await storageKeys(page);
      for (const key of [
        SecureKeys.userId,
        SecureKeys.careWorkerId,
        SecureKeys.userDisplayName,
        SecureKeys.loggedInUserId,
      ]) {
        assert.ok(signedIn.local.includes(`enc.${key}`), `${key} is stored while signed in`);
      }

      await signOutFromDashboard(page);
      await noSignedInScreen(page);

      const checkSignedOut = async (when: string) => {
        const { local, session } = await storageKeys(page);
        // The identity client keeps only the remembered device; no tokens, no last user.
        const rememberedDevice = (key: string) =>
          key.startsWith(`enc.${SecureKeys.identityTokenPrefix}`) &&
          /\.(deviceKey|deviceGroupKey|randomPasswordKey)$/.test(key);
        assert.deepEqual(
          local.filter((key) => key.startsWith('enc.') && !rememberedDevice(key)),
          [],
          `${when}: no id, name or calling identity is stored`,
        );
        const identityKeys = local.filter((key) =>
          key.replace(/^enc\./, '').startsWith(SecureKeys.identityTokenPrefix),
        );
        assert.deepEqual(
          identityKeys.filter(
            (key) => !/\.(deviceKey|deviceGroupKey|randomPasswordKey)$/.test(key),
          ),
          [],
          `${when}: nothing of the identity session is stored`,
        );
        assert.deepEqual(session, [], `${when}: nothing in the session storage`);
        // The device's preferences survive sign-out.
        assert.ok(local.includes('pref.first_launch'), `${when}: preferences stay`);
      };
      await checkSignedOut('after sign-out');

      // Each step back stays on the sign-in flow.
      for (let step = 1; step <= 3; step += 1) {
        await page.goBack();
        await settle(); // before checking that no signed-in screen came back
        await waitForEmailStep(page);
        await noSignedInScreen(page);
      }
      await page.goForward();
      await settle(); // likewise forward
      await waitForEmailStep(page);
      await noSignedInScreen(page);

      await page.reload();
      await waitForEmailStep(page);
      await settle(); // before checking that the start did not route to the dashboard
      await noSignedInScreen(page);
      await checkSignedOut('after a reload');
      await page.goBack();
      await settle(); // before checking that no signed-in screen came back
      await waitForEmailStep(page);
      await noSignedInScreen(page);
      await checkSignedOut('after a step back');
    });
  });
});
