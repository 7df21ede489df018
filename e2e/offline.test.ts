// Working without a connection, as the seeded worker Ava does in a basement: the local stack's
// network control refuses (or answers nothing to) every API request while the app stays open.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { SEED_PATIENT_IDS } from '../local/backend/seed';
import { SEED_USERS } from '../local/seedIds';
import { stackAndBrowserPerFile, type RunningStack } from './harness';
import {
  back,
  exactText,
  journey,
  openPatient,
  openSection,
  shown,
  signInToDashboard,
  startAppStack,
  until,
} from './appSteps';
import { signOutFromDashboard } from './signInSteps';

const ava = SEED_USERS.ava;
const JOURNEY_TIMEOUT_MS = 180_000;
/**
 * The whole banner when it names no saved time. It is compared by equality, so a banner that went
 * on to give a saved time would not match.
 */
const OFFLINE = 'You are offline.';
/**
 * Anchored at both ends, with a one- or two-digit hour: "You are offline. Showing information
 * saved at 2025-03-07, 4:05 PM." matches, while the plain offline sentence does not.
 */
const OFFLINE_WITH_SAVED =
  /^You are offline\. Showing information saved at \d{4}-\d\d-\d\d, \d{1,2}:\d\d [AP]M\.$/;

/**
 * Neither variable has a value until the callback below has run, so read them inside test bodies
 * and helpers, not while a describe block is being set up.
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

/** Ava's six patients, each with care information and contacts saved in the background. */
async function signInAndWaitForSaving(page: Page): Promise<void> {
  // Entries are a label plus the full request body. Repeating the same query for the same patient
  // adds nothing, while another patient's variables make a new entry: six patients times two
  // queries gives the 12 awaited below.
  const saved = new Set<string>();
  // The listener has to be in place before sign-in, because the background loads may answer while
  // the dashboard is still appearing.
  page.on('response', (response) => {
    const body = response.request().postData() ?? '';
    if (!response.url().endsWith('/graphql')) return;
    if (body.includes('PatientContactsByPatientId')) saved.add('contacts ' + body);
    // The opening bracket keeps out operations whose names merely begin with "patient". Both of
    // these matches are case-sensitive.
    if (body.includes('query patient(')) saved.add('medical ' + body);
  });
  await signInToDashboard(page, stack, ava.email);
  // The size must be exactly 12. A further distinct body that matched either text would make this
  // wait fail rather than pass early.
  await until('six patients are saved for offline use', async () => saved.size === 12);
  // The last answers are sealed and stored just after they arrive.
  await page.waitForTimeout(300);
}

/**
 * The chosen mode stays in force until the next call. With "refuse" a request does not reach the
 * backend; with "drop" the backend carries it out but the app gets no answer. The two note
 * journeys below depend on that difference.
 */
async function network(mode: 'up' | 'refuse' | 'drop'): Promise<void> {
  await stack.dev('network', { mode });
}

async function bannerText(page: Page): Promise<string | null> {
  const banner = page.getByText(/^You are offline\./);
  // The count is read first because innerText on a missing element would wait for it until the
  // timeout. This way a missing banner gives null at once, which callers can poll for.
  return (await banner.count()) === 0 ? null : banner.first().innerText();
}

/** What the browser keeps of the offline data: IndexedDB's sealed answers and the key. */
async function offlineStorage(page: Page) {
  // The function runs inside the page, where the app's own IndexedDB and localStorage can be
  // reached. What it returns has to be serialisable, hence the plain strings and arrays.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('offline-data', 1);
      // Runs when the database does not exist yet, for instance after it has been deleted.
      // Creating the store lets the transaction below succeed and return an empty list instead of
      // throwing.
      open.onupgradeneeded = () => open.result.createObjectStore('blobs');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const values = await new Promise<unknown[]>((resolve, reject) => {
      const all = db.transaction('blobs', 'readonly').objectStore('blobs').getAll();
      all.onsuccess = () => resolve(all.result);
      all.onerror = () => reject(all.error);
    });
    // An open connection blocks deletion of the database, so leaving this one open could hold up a
    // later delete by the app.
    db.close();
    const local = Object.keys(localStorage).map((key) => key + '=' + localStorage.getItem(key));
    return { values: values.map(String), local };
  });
}

/** How many notes about Anna carry `text`, as the backend has them. */
async function notesOfAnnaWith(text: string): Promise<number> {
  // The query goes from the test process to the backend as Ava, not through the page, so it still
  // gets an answer while the page's requests are refused or dropped.
  const answer = (await stack.stack.backend.graphql(
    {
      query: `{ getPatientNotesForCareWorker(patientId: "${SEED_PATIENT_IDS.anna}") { note } }`,
    },
    { sub: ava.id },
  )) as { data: { getPatientNotesForCareWorker: { note: string }[] } };
  // A count rather than a yes or no, so that a note sent twice shows up as 2.
  return answer.data.getPatientNotesForCareWorker.filter((n) => n.note === text).length;
}

async function writeNote(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Add Note' }).click();
  const field = page.getByRole('textbox', { name: 'Note', exact: true });
  await field.fill(text);
  await page.getByRole('button', { name: 'Save Note' }).click();
  // The dialog closes whether the note was sent or queued, so callers must check for themselves
  // which of the two happened.
  await until('the dialog has closed', async () => (await field.count()) === 0);
}

describe('offline reading', { timeout: JOURNEY_TIMEOUT_MS }, () => {
  test("Anna's care information and emergency plan read offline after a dashboard load, with their saved time", async () => {
    await journey(
      browser,
      stack,
      'offline-read',
      async ({ page }) => {
        await signInAndWaitForSaving(page);
        // Saving must be complete before this point, since whatever has not been stored by now
        // cannot be read in the rest of the journey.
        await network('refuse');
        await openPatient(page, 'Anna Lee');
        await openSection(page, 'Care Information');
        await shown(exactText(page, 'Penicillin'));
        await shown(exactText(page, 'Call 911, then her daughter'));
        await shown(page.getByText(/^Saved at \d{4}-\d\d-\d\d, \d{1,2}:\d\d [AP]M$/));
        // A missing banner becomes an empty string, which fails the pattern, so the wait goes on
        // until the banner is there with its saved time.
        await until('the banner gives the saved time', async () =>
          OFFLINE_WITH_SAVED.test((await bannerText(page)) ?? ''),
        );
        await back(page);
        await openSection(page, 'Emergency Plan');
        await shown(page.getByText(/^Saved at /));
        assert.equal(
          await exactText(page, 'Connection error. Check your internet and try again.').count(),
          0,
        );
        // Wellness was never opened online: nothing saved, so the error as before.
        await back(page);
        await openSection(page, 'Wellness Records');
        await shown(exactText(page, 'Connection error. Check your internet and try again.'));

        await network('up');
        // Nothing is clicked after the network returns: the app has to notice by itself that the
        // backend answers.
        await until(
          'the banner goes once the backend answers again',
          async () => (await bannerText(page)) === null,
        );
      },
      { goesOffline: true },
    );
  });
});

describe('offline notes', { timeout: JOURNEY_TIMEOUT_MS }, () => {
  test('a note written offline waits at the top and is sent once when the connection returns', async () => {
    await journey(
      browser,
      stack,
      'offline-note',
      async ({ page }) => {
        await signInToDashboard(page, stack, ava.email);
        await openPatient(page, 'Anna Lee');
        await openSection(page, 'Notes');
        // The notes are loaded while still online, so the new note joins a list that is already on
        // screen.
        await shown(page.getByText('Reminded Anna to book her eye exam.'));
        await network('refuse');
        await writeNote(page, 'Checked the basement stairs.');
        await shown(exactText(page, 'Note saved. It will be sent when you are back online.'));
        await shown(exactText(page, 'Waiting to send'));
        assert.equal(await bannerText(page), OFFLINE);
        // Zero here shows that the note exists in the app alone, so the 1 found later must come
        // from the queue.
        assert.equal(await notesOfAnnaWith('Checked the basement stairs.'), 0);

        await network('up');
        await until(
          'the note has been sent',
          async () => (await exactText(page, 'Waiting to send').count()) === 0,
        );
        await shown(exactText(page, 'Checked the basement stairs.'));
        assert.equal(await notesOfAnnaWith('Checked the basement stairs.'), 1);
        // Leaves half a second for a possible second send, which the first count could have been
        // too early to see.
        await page.waitForTimeout(500);
        assert.equal(await notesOfAnnaWith('Checked the basement stairs.'), 1);
      },
      { goesOffline: true },
    );
  });

  test('a note whose answer was lost on the way is found, not sent twice, when the connection returns', async () => {
    await journey(
      browser,
      stack,
      'offline-note-answer-lost',
      async ({ page }) => {
        await signInToDashboard(page, stack, ava.email);
        await openPatient(page, 'Anna Lee');
        await openSection(page, 'Notes');
        await shown(page.getByText('Reminded Anna to book her eye exam.'));
        await network('drop');
        await writeNote(page, 'Gave her the evening pills.');
        await shown(exactText(page, 'Waiting to send'));
        // The backend got it; the app could not know.
        assert.equal(await notesOfAnnaWith('Gave her the evening pills.'), 1);

        // The backend already holds the note while the app still lists it as waiting. Sending it
        // again blindly would raise the count below to 2, so a count of 1 shows that the app
        // recognised its own note.
        await network('up');
        await until(
          'the queued note is settled',
          async () => (await exactText(page, 'Waiting to send').count()) === 0,
        );
        await shown(exactText(page, 'Gave her the evening pills.'));
        assert.equal(await notesOfAnnaWith('Gave her the evening pills.'), 1);
      },
      { goesOffline: true },
    );
  });
});

describe('offline data at sign-out', { timeout: JOURNEY_TIMEOUT_MS }, () => {
  test('signing out deletes every saved answer: nothing left in IndexedDB, no key in storage', async () => {
    await journey(browser, stack, 'offline-sign-out', async ({ page }) => {
      await signInAndWaitForSaving(page);
      const before = await offlineStorage(page);
      assert.ok(before.values.length >= 13, 'the list and twelve answers are saved');
      assert.ok(before.local.some((entry) => entry.startsWith('enc.offline_data_key=')));
      // Both stores are searched for words from Anna's record and for a field name, so readable
      // text in the saved answers or beside the key fails the test.
      for (const value of [...before.values, ...before.local]) {
        assert.doesNotMatch(value, /Penicillin|Anna Lee|her daughter|"allergies"/, 'sealed');
      }
      await signOutFromDashboard(page);
      // If sign-out removed the whole database, this call creates an empty one, so a deleted
      // database and an emptied store both read as an empty list.
      const after = await offlineStorage(page);
      assert.deepEqual(after.values, []);
      // The key entry alone has to be gone; other localStorage entries may outlive the sign-out.
      assert.equal(
        after.local.filter((entry) => entry.startsWith('enc.offline_data_key=')).length,
        0,
      );
    });
  });
});
