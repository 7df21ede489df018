// An outgoing call in a browser: the worker opens the call contacts from the dashboard's phone
// button, sees the callable list grouped and filtered, rings one contact, and the local stack's
// video stand-in records the ringing call.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { SEED_USERS } from '../local/seedIds';
import {
  ARTIFACTS,
  openPage,
  stackAndBrowserPerFile,
  startStack,
  type RunningStack,
} from './harness';
import { STEP_TIMEOUT_MS, privateConsoleLines, signInAs, waitForPatientList } from './signInSteps';

// Bob's entry in Ava's seeded callable list.
const BOB_VIDEO_ID = '5d4c3b2a-1f0e-4d9c-8b7a-000000000002';
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

interface RecordedCall {
  cid: string;
  type: string;
  id: string;
  createdBy: { id: string; name: string };
  members: string[];
  ring: boolean;
  video: boolean;
  status: string;
}

interface CallsAnswer {
  calls: RecordedCall[];
  events: { subject: string; body: { type: string } }[];
}

// Runs once start-up registers the calling routes (`registerCallingRoutes`) and gives the
// calling session the identity gateway (`configureCalling`); until then no contacts screen
// opens and no video client exists.

let stack: RunningStack;
let browser: Browser;

stackAndBrowserPerFile(
  () => startStack(),
  (running) => {
    stack = running.stack;
    browser = running.browser;
  },
);

/** The names on the contact cards, top to bottom. */
async function cardNames(page: Page): Promise<string[]> {
  const cards = page.locator('[data-testid^="callableContact-"]');
  await cards.first().waitFor({ timeout: STEP_TIMEOUT_MS });
  const texts = await cards.allInnerTexts();
  return texts.map((text) => text.split('\n')[0]!.trim());
}

async function until<T>(what: string, check: () => Promise<T | undefined>): Promise<T> {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

test(
  'ava rings bob from the call contacts and the stack records the ring',
  { timeout: 180_000 },
  async () => {
    const watched = await openPage(browser, stack.url);
    const { page } = watched;
    try {
      await signInAs(page, stack, SEED_USERS.ava.email);
      await waitForPatientList(page);

      await page.getByRole('button', { name: 'Call contacts' }).click();
      await page.getByText('Call Contacts', { exact: true }).waitFor({ timeout: STEP_TIMEOUT_MS });
      // Patients, then the allowlisted administrator, then the other roles; the administrator
      // outside the allowlist and the entry with a malformed video id are left out.
      assert.deepEqual(await cardNames(page), ['bob', 'dan', 'Alice', 'carol', 'Khan']);
      assert.equal(await page.getByText('Zed', { exact: true }).count(), 0);
      assert.equal(await page.getByText('Bad Id', { exact: true }).count(), 0);

      await page.getByTestId('callableContact-' + BOB_VIDEO_ID).click();
      await page.getByTestId('video-call-view').waitFor({ timeout: STEP_TIMEOUT_MS });
      await page.getByText('Ringing...', { exact: true }).waitFor({ timeout: STEP_TIMEOUT_MS });
      // The view names the contact called, never the call's id.
      const view = page.getByTestId('video-call-view');
      await view.getByText('bob', { exact: true }).waitFor({ timeout: STEP_TIMEOUT_MS });
      assert.doesNotMatch(await view.innerText(), /default:/);

      const answer = await until('the ring is recorded', async () => {
        const recorded = await stack.dev<CallsAnswer>('calls');
        return recorded.calls.some((call) => call.members.includes(BOB_VIDEO_ID))
          ? recorded
          : undefined;
      });
      const ringing = answer.calls.filter((call) => call.members.includes(BOB_VIDEO_ID));
      assert.equal(ringing.length, 1, 'one call for one tap');
      const [call] = ringing;
      assert.equal(call!.type, 'default');
      assert.match(call!.id, UUID_V4);
      assert.equal(call!.status, 'ringing');
      assert.equal(call!.ring, true);
      assert.equal(call!.video, true);
      assert.deepEqual(call!.members, [call!.createdBy.id, BOB_VIDEO_ID]);
      assert.ok(
        answer.events.some(
          (event) => event.subject === call!.cid && event.body.type === 'call.ring',
        ),
        'bob is rung',
      );

      // Cancelling the ring ends the call; closing the call view goes back to the contacts.
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByText('Call ended', { exact: true }).waitFor({ timeout: STEP_TIMEOUT_MS });
      await page.getByRole('button', { name: 'Close' }).click();
      await page.getByText('Call Contacts', { exact: true }).waitFor({ timeout: STEP_TIMEOUT_MS });
      assert.deepEqual(await cardNames(page), ['bob', 'dan', 'Alice', 'carol', 'Khan']);

      assert.deepEqual(watched.errors, [], 'console errors');
      assert.deepEqual(privateConsoleLines(watched.lines), [], 'console lines with private data');
    } catch (error) {
      fs.mkdirSync(ARTIFACTS, { recursive: true });
      await page
        .screenshot({ path: path.join(ARTIFACTS, 'calling-ring.png'), fullPage: true })
        .catch(() => undefined);
      fs.writeFileSync(path.join(ARTIFACTS, 'calling-ring.log'), watched.lines.join('\n'));
      throw error;
    } finally {
      await page.context().close();
    }
  },
);
