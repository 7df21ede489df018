// The dashboard and the settings screen in a browser, as the seeded worker Ava uses them,
// against the web build and the local stack. Each journey starts from the seed in a fresh
// browser context and ends with an audit of everything the page printed to its console.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { SEED_USERS } from '../local/seedIds';
import { stackAndBrowserPerFile, type RunningStack } from './harness';
import {
  cardLines,
  exactText,
  failNext,
  journey,
  menuToDashboard,
  openPatient,
  patientCards,
  shown,
  signInToDashboard,
  startAppStack,
  until,
  watchForTexts,
} from './appSteps';
import { signInAs, waitForEmailStep } from './signInSteps';

const ava = SEED_USERS.ava.email;
const JOURNEY_TIMEOUT_MS = 180_000;
const SIX = [
  'Anna Lee',
  'Bob Singh',
  'Carla Nguyen',
  'David Okafor',
  'Elena Petrova',
  'Frank Morel',
];
const SWITCHES = ['Triage Mode', 'Kiosk Mode', 'Keep Screen On'] as const;

async function openSettings(page: Page): Promise<void> {
  await (await shown(page.getByRole('button', { name: 'Settings' }))).click();
  await shown(page.getByRole('button', { name: 'Logout' }));
}

function settingsSwitch(page: Page, label: (typeof SWITCHES)[number]): Locator {
  return page.getByRole('switch', { name: label });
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

describe('dashboard', { timeout: JOURNEY_TIMEOUT_MS }, () => {
  test('six cards in the backend order, each with the address its patient record gives', async () => {
    await journey(browser, stack, 'dashboard-cards', async ({ page }) => {
      await signInToDashboard(page, stack, ava);
      await shown(exactText(page, 'Tolvane'));
      await shown(page.getByRole('textbox', { name: 'Search for patient name' }));
      assert.deepEqual(await cardLines(page), [
        ['Anna Lee', '12 Main St, Unit 4, Toronto, ON, M1A 1A1', '(613) 555-0201'],
        ['Bob Singh', '40 Bank St, Ottawa, ON, K1P 5N2', '613 555 0202'],
        ['Carla Nguyen', '7 Elm Ave, n/a, Kingston, ON, K7L 3N6', '613-555-0203'],
        ['David Okafor', '+1 613 555 0204'],
        ['Elena Petrova', '88 Annette St, Toronto, ON, M6P 1P3', '6135550205'],
        ['Frank Morel', '3 Rue Principale, Gatineau, QC, J8X 2A1'],
      ]);
    });
  });

  const searches: { query: string; names: string[] }[] = [
    // First name Anna, and Elena by her address on Annette St.
    { query: 'ANN', names: ['Anna Lee', 'Elena Petrova'] },
    { query: 'zzz', names: [] },
    // The full name is not searched, and the query is not trimmed: one space matches every
    // row with a space in a name or the address (David has neither).
    { query: 'Ann Lee', names: [] },
    {
      query: ' ',
      names: ['Anna Lee', 'Bob Singh', 'Carla Nguyen', 'Elena Petrova', 'Frank Morel'],
    },
    { query: '', names: SIX },
  ];

  test('the search field filters the cards at each change and "No results found" shows for no match', async () => {
    await journey(browser, stack, 'dashboard-search', async ({ page }) => {
      await signInToDashboard(page, stack, ava);
      const field = page.getByTestId('searchTextField');
      // The theme's no-patients text never flashes while the cards catch up with the field.
      const seen = await watchForTexts(page, ['No patients found']);
      for (const { query, names } of searches) {
        await field.fill(query);
        await until(`the cards for "${query}" show`, async () => {
          const titles = (await cardLines(page)).map((lines) => lines[0]);
          return JSON.stringify(titles) === JSON.stringify(names);
        });
        const empty = exactText(page, 'No results found');
        if (names.length === 0) {
          await shown(empty);
          // In the theme's danger colour.
          assert.equal(
            await empty.evaluate((node) => getComputedStyle(node).color),
            'rgb(144, 11, 9)',
          );
        } else assert.equal(await empty.count(), 0, `no empty state for "${query}"`);
      }
      assert.deepEqual(await seen(), []);
    });
  });

  test("a tap on a card's phone number dials it without opening the patient", async () => {
    await journey(browser, stack, 'dashboard-phone-link', async ({ page }) => {
      await signInToDashboard(page, stack, ava);
      const dialled: string[] = [];
      page.on('request', (request) => {
        if (request.url().startsWith('tel:')) dialled.push(request.url());
      });
      await page.getByLabel('Call (613) 555-0201', { exact: true }).click();
      await until('the number is dialled', async () => dialled.length > 0);
      assert.deepEqual(dialled, ['tel:6135550201']);
      assert.equal(await exactText(page, 'Care Information').count(), 0);
      assert.equal(await exactText(page, 'Patient List').isVisible(), true);
    });
  });
});

describe('dashboard start', { timeout: JOURNEY_TIMEOUT_MS }, () => {
  test('first start: the location dialog holds the first load until "Continue"; a reload does not show it again', async () => {
    await journey(browser, stack, 'dashboard-location-dialog', async ({ page }) => {
      // Location is not granted to this page, so the browser has not answered yet.
      await signInAs(page, stack, ava);
      await shown(exactText(page, 'Location Permission'));
      await shown(
        exactText(page, 'Tolvane needs access to your location only while you are using the app.'),
      );
      await shown(
        exactText(
          page,
          'This is required to verify you are at the correct client location when providing care services. Location data is never used for advertising.',
        ),
      );
      // Tapping outside does not close it, and the patients wait behind it.
      await page.mouse.click(5, 700);
      await new Promise((resolve) => setTimeout(resolve, 500));
      assert.equal(await exactText(page, 'Location Permission').count(), 1);
      assert.equal(await page.getByTestId('patientCard').count(), 0);
      await shown(page.getByTestId('patientsLoading'));

      await page.getByRole('button', { name: 'Continue' }).click();
      await patientCards(page);
      assert.equal(await exactText(page, 'Location Permission').count(), 0);

      await page.reload();
      await patientCards(page);
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      assert.equal(await exactText(page, 'Location Permission').count(), 0);
    });
  });

  test('a failed first load shows the error view; "Retry" brings the cards back and clears it', async () => {
    await journey(browser, stack, 'dashboard-retry', async ({ page }) => {
      await failNext(page, 'getMyPatients');
      await page.context().grantPermissions(['geolocation'], { origin: stack.url });
      await signInAs(page, stack, ava);
      await shown(exactText(page, 'Something went wrong. Please try again.'));
      await exactText(page, 'Retry').click();
      await patientCards(page);
      assert.deepEqual(
        (await cardLines(page)).map((lines) => lines[0]),
        SIX,
      );
      assert.equal(await exactText(page, 'Something went wrong. Please try again.').count(), 0);
      assert.equal(await exactText(page, 'Retry').count(), 0);
    });
  });
});

describe('a session revoked elsewhere', { timeout: JOURNEY_TIMEOUT_MS }, () => {
  // The web build has no pull gesture (the list's refresh control is a plain view there), so
  // the journeys reach the view model's load paths the way a browser user can: the error
  // view's "Retry" (the refresh path, with the progress indicator) and a new dashboard from the
  // app-bar menu (its first load).
  const ways: {
    key: string;
    name: string;
    prepare: (page: Page) => Promise<void>;
    reload: (page: Page) => Promise<void>;
  }[] = [
    {
      key: 'retry',
      name: 'the error view\'s "Retry"',
      async prepare(page) {
        // The first patient fetch fails, so the error view with its retry is on screen.
        await failNext(page, 'getMyPatients');
      },
      async reload(page) {
        await (await shown(page.getByText('Retry', { exact: true }))).click();
      },
    },
    {
      key: 'menu',
      name: 'a new dashboard from the menu',
      async prepare() {},
      async reload(page) {
        await openPatient(page, 'Anna Lee');
        await menuToDashboard(page);
      },
    },
  ];

  for (const way of ways) {
    test(`the next load through ${way.name} opens "Session Ended", whose "OK" ends on the sign-in flow`, async () => {
      await journey(
        browser,
        stack,
        `dashboard-revoked-${way.key}`,
        async ({ page }) => {
          await way.prepare(page);
          await page.context().grantPermissions(['geolocation'], { origin: stack.url });
          await signInAs(page, stack, ava);
          if (way.key === 'retry') {
            await shown(exactText(page, 'Something went wrong. Please try again.'));
            await shown(exactText(page, 'Retry'));
          } else await patientCards(page);

          await stack.dev('revoke', { email: ava });
          await way.reload(page);

          await shown(exactText(page, 'Session Ended'));
          await shown(
            exactText(
              page,
              'Your session has been terminated due to inactivity or a new login on another device. Please login again.',
            ),
          );
          // One dialog, however the failure arrived.
          assert.equal(await exactText(page, 'Session Ended').count(), 1);
          await page.getByRole('button', { name: 'OK' }).click();
          await waitForEmailStep(page);
          assert.equal(await exactText(page, 'Session Ended').count(), 0);
          assert.equal(await page.getByTestId('patientCard').count(), 0);
          // Signed out for good: a reload starts on the sign-in flow again.
          await page.reload();
          await waitForEmailStep(page);
          assert.equal(await page.getByTestId('patientCard').count(), 0);
        },
        { revokesSession: true },
      );
    });
  }
});

describe('settings switches', { timeout: JOURNEY_TIMEOUT_MS }, () => {
  test('"Triage Mode" and "Kiosk Mode" survive a reload; "Keep Screen On" is off after it', async () => {
    await journey(browser, stack, 'dashboard-settings', async ({ page }) => {
      await signInToDashboard(page, stack, ava);
      await openSettings(page);
      for (const label of SWITCHES) {
        const toggle = settingsSwitch(page, label);
        assert.equal(await toggle.isChecked(), false, `${label} starts off`);
        await toggle.click();
        await until(`${label} shows on`, () => toggle.isChecked());
      }

      await page.reload();
      await patientCards(page);
      await openSettings(page);
      assert.equal(await settingsSwitch(page, 'Triage Mode').isChecked(), true);
      assert.equal(await settingsSwitch(page, 'Kiosk Mode').isChecked(), true);
      assert.equal(await settingsSwitch(page, 'Keep Screen On').isChecked(), false);

      // Turning one off is stored as well.
      await settingsSwitch(page, 'Triage Mode').click();
      await until(
        'Triage Mode shows off',
        async () => !(await settingsSwitch(page, 'Triage Mode').isChecked()),
      );
      await page.reload();
      await patientCards(page);
      await openSettings(page);
      assert.equal(await settingsSwitch(page, 'Triage Mode').isChecked(), false);
      assert.equal(await settingsSwitch(page, 'Kiosk Mode').isChecked(), true);
    });
  });
});

describe('settings screen', { timeout: JOURNEY_TIMEOUT_MS }, () => {
  test('shows the year, version and user lines and opens the privacy policy; "Back" returns to the same dashboard, not reloaded', async () => {
    await journey(browser, stack, 'dashboard-settings-lines', async ({ page }) => {
      let patientFetches = 0;
      page.on('request', (request) => {
        if ((request.postData() ?? '').includes('getMyPatients')) patientFetches += 1;
      });
      await signInToDashboard(page, stack, ava);
      assert.equal(patientFetches, 1);
      await page.getByTestId('searchTextField').fill('ANN');
      await until(
        'the search has filtered the cards',
        async () => (await cardLines(page)).length === 2,
      );

      await openSettings(page);
      await shown(exactText(page, 'Tolvane ' + new Date().getFullYear()));
      await shown(exactText(page, 'User: ' + ava));
      await shown(page.getByText(/^Version: \S+/));
      // "Update" redraws the screen with the same lines.
      await page.getByRole('button', { name: 'Update' }).click();
      await shown(exactText(page, 'User: ' + ava));
      await shown(page.getByText(/^Version: \S+/));

      // The privacy policy opens in a tab of its own; the settings stay.
      const [policy] = await Promise.all([
        page.context().waitForEvent('page'),
        exactText(page, 'Privacy Policy').click(),
      ]);
      await policy.waitForLoadState();
      assert.equal(new URL(policy.url()).pathname, '/privacy-policy');
      await policy.close();
      await shown(exactText(page, 'User: ' + ava));

      await page.getByRole('button', { name: 'Back' }).click();
      await shown(exactText(page, 'Patient List'));
      assert.deepEqual(
        (await cardLines(page)).map((lines) => lines[0]),
        ['Anna Lee', 'Elena Petrova'],
      );
      assert.equal(await page.getByTestId('searchTextField').inputValue(), 'ANN');
      assert.equal(patientFetches, 1, 'nothing reloads the patients');
    });
  });
});

describe('remote flags', { timeout: JOURNEY_TIMEOUT_MS }, () => {
  test('"enable_missed_call_feature" turned on shows the red dot the next time the dashboard is built', async () => {
    await journey(browser, stack, 'dashboard-missed-call', async ({ page }) => {
      await signInToDashboard(page, stack, ava);
      assert.equal(await page.getByTestId('missedCallDot').count(), 0);

      await stack.dev('flags', { enable_missed_call_feature: true });
      // The open dashboard does not watch the flag: nothing changes until it is built again.
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      assert.equal(await page.getByTestId('missedCallDot').count(), 0);

      // The flag reaches the page through its event stream; until it has, a rebuilt dashboard
      // still shows the old value, so rebuild until the dot shows.
      await until('a rebuilt dashboard shows the red dot', async () => {
        await openPatient(page, 'Anna Lee');
        await menuToDashboard(page);
        await patientCards(page);
        return (await page.getByTestId('missedCallDot').count()) > 0;
      });
      await shown(page.getByRole('button', { name: 'Report a test crash' }));
      await shown(page.getByRole('button', { name: 'Show triage alert' }));
    });
  });
});
