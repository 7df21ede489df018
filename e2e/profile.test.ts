// The worker's own profile in a browser, as the seeded worker Ava (Ava Martin, born 5 February
// 1988, phone +16135550101) reaches it from the app-bar menu, against the web build and the
// local stack. Each journey starts from the seed in a fresh browser context and ends with an
// audit of everything the page printed to its console.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser, Locator, Page, Route } from 'playwright-core';
import { SEED_CARE_WORKER_IDS } from '../local/backend/seed';
import { SEED_USERS } from '../local/seedIds';
import { stackAndBrowserPerFile, type RunningStack } from './harness';
import {
  exactText,
  failNext,
  journey,
  menuToDashboard,
  patientCards,
  shown,
  signInToDashboard,
  startAppStack,
  until,
} from './appSteps';
import { STEP_TIMEOUT_MS, waitForEmailStep } from './signInSteps';

/**
 * Serves two purposes: the address every journey signs in with, and the expected value of the
 * read-only e-mail row.
 */
const ava = SEED_USERS.ava.email;
/**
 * Three minutes in milliseconds, handed to every describe block below as its timeout option.
 */
const JOURNEY_TIMEOUT_MS = 180_000;

/** Ava's profile as the seed holds it, row by row. */
const SEEDED_ROWS = [
  'First Name',
  'Ava',
  'Last Name',
  'Martin',
  'Email Address',
  ava,
  'Date of Birth',
  '1988-02-05',
  'Phone Number',
  '+16135550101',
];
/**
 * Colours are compared as text, so these must match the way getComputedStyle writes an opaque
 * colour: "rgb(", decimal channels parted by a comma and a space, ")". A hex value such as #1e1e1e
 * would never equal the first one.
 */
const PRIMARY_TEXT = 'rgb(30, 30, 30)';
const SECONDARY_TEXT = 'rgb(97, 97, 97)';
const DANGER_TEXT = 'rgb(144, 11, 9)';
/**
 * The message expected when either of the two profile queries fails. A query that succeeds but
 * returns no care worker has a message of its own.
 */
const LOAD_FAILED = 'Something went wrong. Please try again.';

/**
 * Both are filled in by the callback below, before the tests run. Read them only inside a test
 * body: while the describe blocks are being set up they are still undefined.
 */
let stack: RunningStack;
let browser: Browser;

stackAndBrowserPerFile(
  () => startAppStack(),
  (running) => {
    stack = running.stack;
    browser = running.browser;
  },
);

// ----- steps on the profile screen -----

/** Opens the app-bar menu of the screen on top. */
async function openMenu(page: Page): Promise<void> {
  // Playwright refuses to click a locator that matches several elements, and more than one
  // screen's menu button can be in the page. The last one in document order is taken as the one on
  // top.
  await page.getByRole('button', { name: 'Show menu' }).last().click();
  await shown(page.getByRole('menuitem'));
}

/** The menu entries on screen, top to bottom. */
async function menuEntries(page: Page): Promise<string[]> {
  const entries = page.getByRole('menuitem');
  const texts: string[] = [];
  // Neither count() nor isVisible() waits for anything, so the menu must already be open, which
  // openMenu sees to. Entries that are in the page but not visible are skipped, and the rest keep
  // their document order.
  for (let i = 0; i < (await entries.count()); i += 1) {
    if (await entries.nth(i).isVisible()) texts.push((await entries.nth(i).innerText()).trim());
  }
  return texts;
}

/** From the dashboard (or the hub), the menu's "My Profile" entry; waits for the profile title. */
async function openProfile(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByRole('menuitem', { name: 'My Profile' }).click();
  // Without exact, a role name matches any heading that merely contains the word. The title alone
  // doesn't mean the record has loaded: the failed-load journeys get this far too, so callers that
  // expect data go on to profileShown.
  await shown(page.getByRole('heading', { name: 'Profile', exact: true }));
}

/** The profile is loaded and shown outside edit mode. */
async function profileShown(page: Page): Promise<void> {
  // This button is missing both in the form and in the error views, so waiting for it also serves
  // as the wait for a finished save, a cancelled edit or a successful retry.
  await shown(page.getByRole('button', { name: 'Edit Profile' }));
}

/**
 * The text lines of the profile section, from the first row title to the last line before the
 * payroll card, without icon glyphs (fields show their values in inputs, not as lines).
 */
async function profileLines(page: Page): Promise<string[]> {
  const text = await page.evaluate(() => document.body.innerText);
  const lines = text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !/^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]+$/u.test(line));
  // indexOf compares whole lines, so "My Profile" or "Edit Profile" is not taken for the title.
  const start = lines.indexOf('Profile');
  const end = lines.indexOf('Log in to Payworks');
  // Guards the slice below: a missing title and card would give -1 twice, and slice(0, -1) would
  // quietly return nearly the whole page instead of failing.
  assert.ok(start >= 0 && end > start, 'the profile title and the payroll card are on screen');
  // Both markers are left out. For the seeded record that leaves eleven lines: five title and
  // value pairs, then "Edit Profile".
  return lines.slice(start + 1, end);
}

/**
 * The text boxes exist only in edit mode. A locator is looked up afresh at each use, so it may be
 * created before the form is open, but reading from it then waits for the field to appear.
 */
function field(page: Page, title: 'First Name' | 'Last Name' | 'Phone Number'): Locator {
  return page.getByRole('textbox', { name: `${title} input field`, exact: true });
}

/**
 * The accessible name holds the displayed value as well as the label, so waiting for the box with
 * a given text also checks the date. Once another date is picked, a locator built with the old
 * text no longer matches.
 */
function dateBox(page: Page, shownText: string): Locator {
  return page.getByRole('button', { name: `Date of Birth: ${shownText}`, exact: true });
}

async function startEditing(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await shown(field(page, 'First Name'));
}

async function fieldValues(page: Page): Promise<string[]> {
  // Promise.all keeps the order of its input whichever read finishes first, so the result is
  // always first name, last name, phone, as in ['Ava', 'Martin', '+16135550101'].
  return Promise.all(
    (['First Name', 'Last Name', 'Phone Number'] as const).map((title) =>
      field(page, title).inputValue(),
    ),
  );
}

/** Opens the calendar from the date box showing `from` and types `monthDayYear` into it. */
async function pickDate(page: Page, from: string, monthDayYear: string): Promise<void> {
  // `from` has to be the text the box shows at this moment, or the click finds no button. The
  // typed order differs from the displayed one: '03/03/1990' comes back in the box as 1990-03-03.
  await dateBox(page, from).click();
  const dialog = page.getByRole('dialog');
  await shown(dialog.getByText('Select Date of Birth', { exact: true }));
  await dialog.getByRole('button', { name: 'Type in date' }).click();
  await dialog.getByRole('textbox').fill(monthDayYear);
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  // Waits until the dialog has left the page, so that the caller's next click or text lookup
  // doesn't meet the calendar still closing.
  await dialog.waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
}

async function colourOf(locator: Locator): Promise<string> {
  // Only the first match is measured. Where a message appears under several fields, the colour
  // check covers the first of them.
  return locator.first().evaluate((node) => getComputedStyle(node).color);
}

// ----- what reaches the backend -----

interface SentInput {
  operation: 'updateUser' | 'updateCareWorker';
  /**
   * The `variables.input` object as parsed from the request body. A key the page leaves out is
   * absent here, which lets the tests tell "not sent" from "sent as null".
   */
  input: Record<string, unknown>;
}

/** Records the input of every profile update the page sends. */
function recordUpdates(page: Page): SentInput[] {
  // The same array is returned and then added to as requests go out, so call this before the steps
  // of interest and read it after them. A request is recorded when the page issues it, which
  // includes those a route handler later holds back or fails.
  const sent: SentInput[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/graphql')) return;
    // A request without a body yields '{}', which parses to an object with no query and is then
    // passed over.
    const body = JSON.parse(request.postData() ?? '{}') as {
      query?: string;
      variables?: { input?: Record<string, unknown> };
    };
    const query = body.query ?? '';
    // The operation is recognised by the mutation's name in the query text. Neither search text
    // contains the other, so the order of the checks doesn't matter, and queries and other
    // mutations end up undefined and unrecorded.
    const operation = query.includes('mutation UpdateUser')
      ? 'updateUser'
      : query.includes('mutation UpdateCareWorker')
        ? 'updateCareWorker'
        : undefined;
    if (operation !== undefined) sent.push({ operation, input: body.variables?.input ?? {} });
  });
  return sent;
}

/** Answers the next GraphQL request that carries `operation` with `data` instead of the backend. */
async function answerNext(page: Page, operation: string, data: object): Promise<void> {
  // Makes the handler one-shot. The route stays installed for the life of the page, but after the
  // first match everything goes through fallback, which passes the request to handlers registered
  // earlier and finally to the network.
  let answered = false;
  await page.route('**/graphql', async (route) => {
    if (answered || !(route.request().postData() ?? '').includes(operation)) {
      return route.fallback();
    }
    // Set before the await, so a second matching request that arrives while this one is being
    // answered isn't answered here as well.
    answered = true;
    // Status 200 with a `data` envelope is a successful GraphQL answer. The page therefore has to
    // cope with the content, such as a null record, and not with a failed request.
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ data }),
    });
  });
}

/** Every user record the backend answers reaches the page with `dateOfBirth` as its stored date. */
async function storedDateOfBirth(page: Page, dateOfBirth: string | null): Promise<void> {
  await page.route('**/graphql', async (route) => {
    // Unlike the one-shot helpers, this acts on each matching request for as long as the page
    // lives, so a user record fetched again after a save carries the replaced date too.
    if (!(route.request().postData() ?? '').includes('query Users')) return route.fallback();
    const response = await route.fetch();
    const body = (await response.json()) as { data?: { user?: Record<string, unknown> } };
    // The real answer is fetched first and only this one field is changed, so the rest of the
    // record is still the backend's. An answer without a user passes through unaltered.
    if (body.data?.user) body.data.user.date_of_birth = dateOfBirth;
    // Passing `response` keeps the original status and headers, while `json` replaces the body.
    await route.fulfill({ response, json: body });
  });
}

/** Keeps the next request that carries `operation` from the backend until `release` is called. */
async function holdNext(page: Page, operation: string): Promise<{ release: () => void }> {
  // The `!` tells the compiler that the variable is assigned before use. That holds because a
  // Promise runs its executor at once, so `release` is set before this function returns.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  let held = false;
  await page.route('**/graphql', async (route: Route) => {
    if (held || !(route.request().postData() ?? '').includes(operation)) {
      return route.fallback();
    }
    // Marked before waiting on the gate, so only one request is held and later ones with the same
    // text pass straight on. If `release` is never called, the held request stays unanswered.
    held = true;
    await gate;
    await route.fallback();
  });
  // Awaiting holdNext waits for the route to be installed, not for a request to be held. It is
  // therefore called before the action that sends the request.
  return { release };
}

/** Opens the profile again from a new dashboard, so it is read from the backend afresh. */
async function reopenProfile(page: Page): Promise<void> {
  // Going through the dashboard matters: leaving the profile and opening it anew is what separates
  // stored data from what the screen still had in memory after a save or cancel.
  await menuToDashboard(page);
  await patientCards(page);
  await openProfile(page);
  await profileShown(page);
}

/** Reloads the app and opens the profile from the dashboard it starts on. */
async function reloadToProfile(page: Page): Promise<void> {
  // Nothing kept in page memory survives this, and there is no sign-in step afterwards: the
  // dashboard coming up directly also shows that the session outlasts a reload.
  await page.reload();
  await patientCards(page);
  await openProfile(page);
  await profileShown(page);
}

// ----- journeys -----

describe('profile screen', { timeout: JOURNEY_TIMEOUT_MS }, () => {
  test('"My Profile" opens Ava\'s record in its row order; the menu leaves itself out; "Open" goes to the payroll sign-in', async () => {
    await journey(browser, stack, 'profile-shown', async ({ page }) => {
      await signInToDashboard(page, stack, ava);
      await openMenu(page);
      assert.deepEqual(await menuEntries(page), ['My Profile', 'Help and Resources']);
      await page.getByRole('menuitem', { name: 'My Profile' }).click();
      await profileShown(page);

      assert.equal(await page.getByRole('heading', { name: 'Tolvane' }).count(), 1);
      assert.deepEqual(await profileLines(page), [...SEEDED_ROWS, 'Edit Profile']);
      assert.equal(await page.getByRole('textbox').count(), 0, 'nothing is editable yet');
      assert.equal(await exactText(page, 'Cancel').count(), 0);
      assert.equal(await colourOf(exactText(page, ava)), PRIMARY_TEXT);
      await shown(exactText(page, 'Log in to Payworks'));
      await shown(exactText(page, 'Direct deposit information, billing, and employee documents'));

      // The payroll sign-in opens in a tab of its own; the profile stays.
      const [payroll] = await Promise.all([
        page.context().waitForEvent('page'),
        page.getByRole('button', { name: 'Open' }).click(),
      ]);
      // The wait for the new tab was started together with the click, so a tab that opens quickly
      // isn't missed. The address is read only once the tab has loaded.
      await payroll.waitForLoadState();
      // Comparing the path alone keeps the check independent of the host and port the local stack
      // runs on.
      assert.equal(new URL(payroll.url()).pathname, '/payroll');
      await payroll.close();
      await profileShown(page);

      // On the profile the menu offers the way home and help, not the profile itself.
      await openMenu(page);
      assert.deepEqual(await menuEntries(page), ['Patient List (Home)', 'Help and Resources']);
      await page.getByRole('menuitem', { name: 'Help and Resources' }).click();
      await shown(exactText(page, 'Help and Resources - Coming Soon'));
      await profileShown(page);

      await menuToDashboard(page);
      await patientCards(page);
      // The title must be gone from the page, which shows that going home leaves no profile screen
      // behind the dashboard for role lookups to find.
      assert.equal(await page.getByRole('heading', { name: 'Profile', exact: true }).count(), 0);
    });
  });

  test('"Edit Profile" opens the form filled from the record; Save shows each field\'s error and sends nothing', async () => {
    await journey(browser, stack, 'profile-validation', async ({ page }) => {
      const sent = recordUpdates(page);
      await signInToDashboard(page, stack, ava);
      await openProfile(page);
      await profileShown(page);
      await startEditing(page);

      assert.deepEqual(await fieldValues(page), ['Ava', 'Martin', '+16135550101']);
      assert.deepEqual(
        await Promise.all(
          (['First Name', 'Last Name', 'Phone Number'] as const).map((title) =>
            field(page, title).getAttribute('placeholder'),
          ),
        ),
        ['Enter first name', 'Enter last name', 'e.g., (555) 123-4567 or 5551234567'],
      );
      // The e-mail stays read-only, in the secondary colour while editing.
      assert.equal(await colourOf(exactText(page, ava)), SECONDARY_TEXT);
      await shown(dateBox(page, '1988-02-05'));
      await shown(page.getByRole('button', { name: 'Cancel' }));
      await shown(page.getByRole('button', { name: 'Save Edits' }));
      assert.equal(await page.getByRole('button', { name: 'Edit Profile' }).count(), 0);

      // What a name or a phone number never holds is dropped as it is typed; names stop at 100.
      await field(page, 'First Name').fill('Zo3e!');
      assert.equal(await field(page, 'First Name').inputValue(), 'Zoe');
      await field(page, 'Last Name').fill('q'.repeat(120));
      assert.equal(await field(page, 'Last Name').inputValue(), 'q'.repeat(100));
      // Letters are dropped but spaces are kept. "tel " leaves its space, hence the leading blank
      // in the expected value, and " x2" becomes " 2".
      await field(page, 'Phone Number').fill('tel (613) 555-0199 x2');
      assert.equal(await field(page, 'Phone Number').inputValue(), ' (613) 555-0199 2');

      // Both kinds of missing name are covered at once: blanks only in the first name, nothing at
      // all in the last. Each must be refused with the same message.
      await field(page, 'First Name').fill('   ');
      await field(page, 'Last Name').fill('');
      const nameRequired = exactText(page, 'This field is required');
      // Matches either wording of the phone error, so a count of 1 further down proves that the
      // two are never shown together.
      const phoneMessages = page.getByText(/^Please enter a valid (Canadian )?phone number$/);
      const badPhones: { phone: string; message: string }[] = [
        // An empty phone reads as "+1" and is refused as a number, not as missing.
        { phone: '', message: 'Please enter a valid phone number' },
        { phone: '+12', message: 'Please enter a valid phone number' },
        { phone: '555 12', message: 'Please enter a valid Canadian phone number' },
        // A North American area code never starts with 1.
        { phone: '(113) 555-0199', message: 'Please enter a valid Canadian phone number' },
      ];
      // Each round goes through a valid phone first because neighbouring cases share a message.
      // Without that step, the error left over from '' would satisfy the check for '+12' before
      // the new Save had been judged.
      for (const { phone, message } of badPhones) {
        // A valid phone clears its own message on the next Save; the names still hold it back.
        await field(page, 'Phone Number').fill('(613) 555-0199');
        await page.getByRole('button', { name: 'Save Edits' }).click();
        await until(
          'only the two names are refused',
          async () => (await phoneMessages.count()) === 0 && (await nameRequired.count()) === 2,
        );
        await field(page, 'Phone Number').fill(phone);
        await page.getByRole('button', { name: 'Save Edits' }).click();
        await shown(exactText(page, message));
        // One message under each of the two names and one under the phone.
        assert.equal(await nameRequired.count(), 2, `names with phone "${phone}"`);
        assert.equal(await phoneMessages.count(), 1, `phone "${phone}"`);
        assert.equal(await colourOf(exactText(page, message)), DANGER_TEXT);
        assert.equal(await colourOf(nameRequired), DANGER_TEXT);
      }

      // Now the phone and the last name are valid and the first name still holds three blanks, so
      // a single remaining message must belong to the first name.
      await field(page, 'Phone Number').fill('(613) 555-0199');
      await field(page, 'Last Name').fill('Quinn');
      await page.getByRole('button', { name: 'Save Edits' }).click();
      await until(
        'only the first name is refused',
        async () => (await exactText(page, 'This field is required').count()) === 1,
      );
      await shown(page.getByRole('button', { name: 'Save Edits' }));
      // By now Save has been pressed eleven times, twice for each of the five phones and once more
      // at the end, and no press may have produced an update.
      assert.deepEqual(sent, [], 'nothing is sent while a field is refused');
    });
  });

  test('saved edits show at once and are read back from the backend after re-opening and after a reload', async () => {
    await journey(browser, stack, 'profile-save', async ({ page }) => {
      const sent = recordUpdates(page);
      // The video-calling client connects under the display name the app has cached, sent in a
      // header of its event stream.
      const callingNames: string[] = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname !== '/video/events') return;
        // The address carries nothing: a name there would show as an extra entry.
        if (url.search !== '') callingNames.push(`address: ${url.search}`);
        // The header value is percent-encoded, so it is decoded before comparing. A connection
        // without the header is recorded as an empty name and fails the comparisons below instead
        // of going unnoticed.
        callingNames.push(decodeURIComponent(request.headers()['x-display-name'] ?? ''));
      });
      await signInToDashboard(page, stack, ava);
      await until('the calling client has connected', async () => callingNames.length > 0);
      // The client may connect more than once, so repeats are folded by the Set and what is
      // checked is that no other name was ever used.
      assert.deepEqual([...new Set(callingNames)], ['Ava Martin']);
      await openProfile(page);
      await profileShown(page);
      await startEditing(page);

      await field(page, 'First Name').fill('Zoe');
      // The blanks around the name are there on purpose: they must be gone both from the row shown
      // after saving and from the value sent. Likewise '(555) 123-4567' is expected to become
      // '+15551234567'.
      await field(page, 'Last Name').fill('  Quinn ');
      await field(page, 'Phone Number').fill('(555) 123-4567');
      await pickDate(page, '1988-02-05', '03/03/1990');
      await shown(dateBox(page, '1990-03-03'));
      await page.getByRole('button', { name: 'Save Edits' }).click();
      await profileShown(page);

      const saved = [
        'First Name',
        'Zoe',
        'Last Name',
        'Quinn',
        'Email Address',
        ava,
        'Date of Birth',
        '1990-03-03',
        'Phone Number',
        '+15551234567',
        'Edit Profile',
      ];
      assert.deepEqual(await profileLines(page), saved);
      assert.equal(await page.getByRole('textbox').count(), 0);
      // Checks order and exact content: the user record goes first, the phone travels separately
      // under the care worker's own id, and an additional key in either input, such as the e-mail,
      // would fail the strict comparison.
      assert.deepEqual(sent, [
        {
          operation: 'updateUser',
          input: {
            id: SEED_USERS.ava.id,
            first_name: 'Zoe',
            last_name: 'Quinn',
            date_of_birth: '1990-03-03',
          },
        },
        {
          operation: 'updateCareWorker',
          input: { id: SEED_CARE_WORKER_IDS.ava, phone_number_1: '+15551234567' },
        },
      ]);

      await reopenProfile(page);
      assert.deepEqual(await profileLines(page), saved);
      // Taken before the reload so that the slice below holds only newer connections. The earlier
      // ones carry "Ava Martin" and would spoil the check for the new name.
      const connectsBefore = callingNames.length;
      await reloadToProfile(page);
      assert.deepEqual(await profileLines(page), saved);
      // The saved names replaced the cached display name the next start connects with.
      await until(
        'the calling client has connected again',
        async () => callingNames.length > connectsBefore,
      );
      assert.deepEqual([...new Set(callingNames.slice(connectsBefore))], ['Zoe Quinn']);
      // The form starts from the saved record too.
      await startEditing(page);
      assert.deepEqual(await fieldValues(page), ['Zoe', 'Quinn', '+15551234567']);
      await shown(dateBox(page, '1990-03-03'));
      assert.equal(sent.length, 2, 'only the one save was sent');
    });
  });

  test('"Cancel" discards typed and picked edits; closing the calendar changes nothing', async () => {
    await journey(browser, stack, 'profile-cancel', async ({ page }) => {
      const sent = recordUpdates(page);
      await signInToDashboard(page, stack, ava);
      await openProfile(page);
      await profileShown(page);
      await startEditing(page);

      // The calendar opens on the stored date; closing it keeps the date as it was.
      await dateBox(page, '1988-02-05').click();
      const dialog = page.getByRole('dialog');
      await shown(dialog.getByText('Select Date of Birth', { exact: true }));
      // The month button is how the test sees which month the calendar opened on. For 1988-02-05
      // that is "February 1988".
      await shown(dialog.getByRole('button', { name: 'February 1988' }));
      await dialog.getByRole('button', { name: 'Close' }).click();
      await dialog.waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
      await shown(dateBox(page, '1988-02-05'));

      await field(page, 'First Name').fill('Zoe');
      await field(page, 'Last Name').fill('Quinn');
      await field(page, 'Phone Number').fill('6135550199');
      await pickDate(page, '1988-02-05', '03/03/1990');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await profileShown(page);
      assert.deepEqual(await profileLines(page), [...SEEDED_ROWS, 'Edit Profile']);

      // The rows alone can't show that the typed text was thrown away. Opening the form again
      // does, since drafts that were kept would reappear in the fields and the date box.
      await startEditing(page);
      assert.deepEqual(await fieldValues(page), ['Ava', 'Martin', '+16135550101']);
      await shown(dateBox(page, '1988-02-05'));
      await page.getByRole('button', { name: 'Cancel' }).click();
      await profileShown(page);

      await reopenProfile(page);
      assert.deepEqual(await profileLines(page), [...SEEDED_ROWS, 'Edit Profile']);
      assert.deepEqual(sent, [], 'nothing was sent');
    });
  });

  test('while a save runs neither the fields nor the date box nor the buttons can be used, and a double tap saves once', async () => {
    await journey(browser, stack, 'profile-saving', async ({ page }) => {
      const sent = recordUpdates(page);
      await signInToDashboard(page, stack, ava);
      await openProfile(page);
      await profileShown(page);
      await startEditing(page);
      await field(page, 'First Name').fill('Zoe');

      // Installed before the tap: holding the first mutation keeps the save in progress for as
      // long as the checks need, where a quick answer from the local backend could unlock the form
      // before they ran.
      const held = await holdNext(page, 'mutation UpdateUser');
      // A double tap saves once.
      await page.getByRole('button', { name: 'Save Edits' }).dblclick();
      // The recorder counts the mutation as soon as the page issues it, while the route still
      // holds it. Only one entry is expected because the care-worker update waits for the user
      // update to succeed.
      await until('the save has reached the backend', async () => sent.length === 1);
      for (const title of ['First Name', 'Last Name', 'Phone Number'] as const) {
        assert.equal(await field(page, title).isEditable(), false, `${title} is locked`);
      }
      assert.equal(await dateBox(page, '1988-02-05').getAttribute('aria-disabled'), 'true');
      assert.equal(await page.getByRole('button', { name: 'Cancel' }).isDisabled(), true);
      assert.equal(await page.getByRole('button', { name: 'Save Edits' }).isDisabled(), true);
      // The main button shows a progress ring instead of its text.
      await shown(page.getByRole('button', { name: 'Save Edits' }).getByRole('progressbar'));
      assert.equal(await exactText(page, 'Save Edits').count(), 0);

      // A tap on the locked date box opens no calendar (a short pause: nothing may appear).
      await dateBox(page, '1988-02-05').click({ force: true });
      await new Promise((resolve) => setTimeout(resolve, 500));
      assert.equal(await page.getByRole('dialog').count(), 0);

      held.release();
      await profileShown(page);
      assert.deepEqual((await profileLines(page)).slice(0, 4), [
        'First Name',
        'Zoe',
        'Last Name',
        'Martin',
      ]);
      // One pair of updates after a double tap shows that the second tap started no save, neither
      // at once nor after the first had finished.
      assert.deepEqual(
        sent.map((update) => update.operation),
        ['updateUser', 'updateCareWorker'],
      );
    });
  });

  // `sent` lists the operations over both tries. If updateUser fails, the care-worker update isn't
  // attempted, so Retry brings the total to three. If updateCareWorker fails, the user update has
  // already gone out, and Retry still sends both again, making four.
  const failedSaves: { operation: 'updateUser' | 'updateCareWorker'; sent: string[] }[] = [
    {
      operation: 'updateUser',
      sent: ['updateUser', 'updateUser', 'updateCareWorker'],
    },
    {
      operation: 'updateCareWorker',
      sent: ['updateUser', 'updateCareWorker', 'updateUser', 'updateCareWorker'],
    },
  ];

  for (const { operation, sent: expected } of failedSaves) {
    test(`a failed ${operation} shows "Failed to update profile"; "Retry" saves the same edits`, async () => {
      await journey(browser, stack, `profile-failed-${operation}`, async ({ page }) => {
        const sent = recordUpdates(page);
        await signInToDashboard(page, stack, ava);
        await openProfile(page);
        await profileShown(page);
        await startEditing(page);
        await field(page, 'Last Name').fill('Quinn');
        await field(page, 'Phone Number').fill('613-555-0199');
        await pickDate(page, '1988-02-05', '03/03/1990');

        // Has to be in place before Save is pressed. It affects one request only, which is why
        // Retry can then succeed without further setup.
        await failNext(page, operation);
        await page.getByRole('button', { name: 'Save Edits' }).click();
        await shown(exactText(page, 'Failed to update profile'));
        // The error view stands in for the whole form; the payroll card stays.
        assert.equal(await exactText(page, 'First Name').count(), 0);
        assert.equal(await page.getByRole('textbox').count(), 0);
        await shown(exactText(page, 'Log in to Payworks'));

        await exactText(page, 'Retry').click();
        await profileShown(page);
        const saved = [
          'First Name',
          'Ava',
          'Last Name',
          'Quinn',
          'Email Address',
          ava,
          'Date of Birth',
          '1990-03-03',
          'Phone Number',
          '+16135550199',
          'Edit Profile',
        ];
        assert.deepEqual(await profileLines(page), saved);
        assert.equal(await exactText(page, 'Failed to update profile').count(), 0);
        assert.deepEqual(
          sent.map((update) => update.operation),
          expected,
        );
        // Every try sent the same edits.
        for (const update of sent) {
          // Retry must resend the edits and not the loaded record: on both tries the phone
          // '613-555-0199' goes out as '+16135550199', and the unchanged first name is sent along
          // with the new last name.
          assert.deepEqual(
            update.input,
            update.operation === 'updateUser'
              ? {
                  id: SEED_USERS.ava.id,
                  first_name: 'Ava',
                  last_name: 'Quinn',
                  date_of_birth: '1990-03-03',
                }
              : { id: SEED_CARE_WORKER_IDS.ava, phone_number_1: '+16135550199' },
          );
        }

        // The screen could be showing its own copy of the edits. A reload proves that both halves
        // of the save, user and care worker, were stored.
        await reloadToProfile(page);
        assert.deepEqual(await profileLines(page), saved);
      });
    });
  }
});

describe('stored date of birth', { timeout: JOURNEY_TIMEOUT_MS }, () => {
  const today = new Date();
  // Built to match the calendar's month button, in the form "February 1980". The fixed 'en-US'
  // keeps the month name English whatever the locale of the machine running the tests.
  const thisMonth = `${today.toLocaleString('en-US', { month: 'long' })} ${today.getFullYear()}`;
  const storedDates: {
    key: string;
    stored: string | null;
    /**
     * The text of the read-only row, and also the value within the date box's accessible name,
     * even while the form is open.
     */
    shown: string;
    /**
     * The text visible inside the date box. It differs from `shown` only when no date is stored:
     * the box reads "Select date" while its accessible name still says "N/A".
     */
    box: string;
    calendarMonth: string;
    /**
     * The date expected in the update, where undefined means the key must be missing from the
     * input altogether.
     */
    sent: string | undefined;
  }[] = [
    // No stored date: "N/A", and in the form "Select date"; the calendar opens on today.
    {
      key: 'none',
      stored: null,
      shown: 'N/A',
      box: 'Select date',
      calendarMonth: thisMonth,
      sent: undefined,
    },
    // A date-time names the day it falls on.
    {
      key: 'date-time',
      stored: '1980-02-05T00:00:00.000Z',
      shown: '1980-02-05',
      box: '1980-02-05',
      calendarMonth: 'February 1980',
      sent: '1980-02-05',
    },
    // A text that is no date is shown as it stands and is not sent back.
    {
      key: 'unreadable',
      stored: 'soon',
      shown: 'soon',
      box: 'soon',
      calendarMonth: thisMonth,
      sent: undefined,
    },
  ];

  // Two fields are renamed because their names are taken: `shown` is the imported wait helper, and
  // `sent` is the list of recorded updates inside the test.
  for (const { key, stored, shown: shownText, box, calendarMonth, sent: sentDate } of storedDates) {
    test(`a stored date of birth ${JSON.stringify(stored)} shows as "${shownText}" and saves ${JSON.stringify(sentDate ?? null)}`, async () => {
      await journey(browser, stack, `profile-date-${key}`, async ({ page }) => {
        const sent = recordUpdates(page);
        await signInToDashboard(page, stack, ava);
        // Installed after signing in but before the profile opens, since only requests made from
        // here on are rewritten.
        await storedDateOfBirth(page, stored);
        await openProfile(page);
        await profileShown(page);
        // Rows come as title and value pairs, and the date of birth is the fourth pair, so it sits
        // at indexes 6 and 7.
        assert.deepEqual((await profileLines(page)).slice(6, 8), ['Date of Birth', shownText]);

        await startEditing(page);
        const dateText = exactText(page, box);
        await shown(dateBox(page, shownText));
        // "Select date" is a prompt and not a value, so it takes the secondary colour. An
        // unreadable text such as "soon" still counts as a value and keeps the primary one.
        assert.equal(
          await colourOf(dateBox(page, shownText).getByText(box, { exact: true })),
          box === 'Select date' ? SECONDARY_TEXT : PRIMARY_TEXT,
        );
        await dateBox(page, shownText).click();
        const dialog = page.getByRole('dialog');
        await shown(dialog.getByRole('button', { name: calendarMonth, exact: true }));
        await dialog.getByRole('button', { name: 'Close' }).click();
        await dialog.waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
        await shown(dateText);

        // Saves without any edit, so the date in the update comes from the stored value alone:
        // '1980-02-05T00:00:00.000Z' goes back as '1980-02-05'.
        await page.getByRole('button', { name: 'Save Edits' }).click();
        await profileShown(page);
        const input: Record<string, unknown> = {
          id: SEED_USERS.ava.id,
          first_name: 'Ava',
          last_name: 'Martin',
        };
        // The key is added only when a date is expected. Strict deepEqual tells a missing key from
        // one set to undefined, so assigning sentDate unconditionally would fail the cases that
        // send no date.
        if (sentDate !== undefined) input.date_of_birth = sentDate;
        assert.deepEqual(sent[0], { operation: 'updateUser', input });
      });
    });
  }
});

describe('profile loading', { timeout: JOURNEY_TIMEOUT_MS }, () => {
  const failedLoads: {
    key: string;
    name: string;
    /**
     * Sets up the one faulty answer for this case. It is awaited, so the fault is in place before
     * the profile is opened.
     */
    prepare: (page: Page) => Promise<void>;
    message: string;
  }[] = [
    {
      key: 'user-query',
      name: 'the user query fails',
      prepare: (page) => failNext(page, 'query Users'),
      message: LOAD_FAILED,
    },
    {
      key: 'care-worker-query',
      name: 'the care-worker query fails',
      prepare: (page) => failNext(page, 'query CareWorkerByUserId'),
      message: LOAD_FAILED,
    },
    {
      key: 'no-care-worker',
      name: 'no care-worker record comes back',
      // Here the request itself succeeds and the record is null, which must lead to the specific
      // message and not to the general one.
      prepare: (page) => answerNext(page, 'query CareWorkerByUserId', { careWorkerByUserId: null }),
      message: 'Care worker information not found for this user',
    },
  ];

  for (const { key, name, prepare, message } of failedLoads) {
    test(`when ${name} the error view says "${message}"; "Retry" loads the profile`, async () => {
      await journey(browser, stack, `profile-load-${key}`, async ({ page }) => {
        await signInToDashboard(page, stack, ava);
        // Comes after the sign-in so that no request made on the way to the dashboard can use up
        // the one-shot fault meant for the profile.
        await prepare(page);
        await openProfile(page);
        await shown(exactText(page, message));
        assert.equal(await page.getByRole('button', { name: 'Edit Profile' }).count(), 0);
        assert.equal(await exactText(page, 'First Name').count(), 0);
        await shown(exactText(page, 'Log in to Payworks'));

        // The fault has been spent by the first load, so this second load reaches the backend and
        // must show the complete record, with the error gone.
        await exactText(page, 'Retry').click();
        await profileShown(page);
        assert.deepEqual(await profileLines(page), [...SEEDED_ROWS, 'Edit Profile']);
        assert.equal(await exactText(page, message).count(), 0);
      });
    });
  }

  test('a session revoked elsewhere opens "Session Ended" when the profile loads; "OK" ends on the sign-in flow', async () => {
    await journey(
      browser,
      stack,
      'profile-revoked',
      async ({ page }) => {
        await signInToDashboard(page, stack, ava);
        // Ends the session on the backend while the page still believes it is signed in. The app
        // learns of it only when the profile's requests are refused.
        await stack.dev('revoke', { email: ava });
        await openMenu(page);
        await page.getByRole('menuitem', { name: 'My Profile' }).click();
        await shown(exactText(page, 'Session Ended'));
        // Behind the dialog only the page frame: no record and no "no data" text.
        await shown(exactText(page, 'Log in to Payworks'));
        assert.equal(await exactText(page, 'First Name').count(), 0);
        assert.equal(await exactText(page, 'No profile data available').count(), 0);
        // Loading the profile takes more than one query, yet only a single dialog may appear.
        assert.equal(await exactText(page, 'Session Ended').count(), 1);
        await page.getByRole('button', { name: 'OK' }).click();
        await waitForEmailStep(page);
        assert.equal(await exactText(page, 'Session Ended').count(), 0);
        assert.equal(await exactText(page, 'No profile data available').count(), 0);
        // Staying on the e-mail step after a reload shows that the ended session isn't picked up
        // again from anything the browser kept.
        await page.reload();
        await waitForEmailStep(page);
      },
      { revokesSession: true },
    );
  });
});
