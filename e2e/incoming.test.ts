// Incoming calls in a browser, as the seeded worker Ava gets them: a ring from another worker
// (Liam, signed in in a second browser and ringing from his call contacts) or from the local
// stack's dev controls shows the in-app prompt; its answers reach the caller through the video
// stand-in; an unanswered ring ends as a missed call. Then the dashboard's triage alert and the
// call-status messages its answers send through the "sendFcmMessage" cloud function.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { SEED_PASSWORD, SEED_USERS } from '../local/seedIds';
import { stackAndBrowserPerFile, startStack, type RunningStack } from './harness';
import {
  exactText,
  journey,
  menuToDashboard,
  openPatient,
  patientCards,
  shown,
  signInToDashboard,
  until,
} from './appSteps';
import {
  STEP_TIMEOUT_MS,
  codeSentBy,
  enterCode,
  submitEmail,
  submitPassword,
  signOutFromDashboard,
  waitForDashboard,
  waitForEmailStep,
  waitForPatientList,
} from './signInSteps';

const JOURNEY_TIMEOUT_MS = 180_000;
const ava = SEED_USERS.ava;
const liam = SEED_USERS.liam;
/**
 * How long the video stand-in rings before the call counts as missed: shorter than its usual
 * 30 s, so the unanswered ring ends sooner, and still ample for the answered ones.
 */
const RING_MS = 15_000;
/** Who rings from the dev controls when no caller is named. */
const DEV_CALLER = { id: 'care-coordinator', name: 'Care Coordinator' };

interface StandInCall {
  cid: string;
  createdBy: { id: string; name: string };
  members: string[];
  status: 'ringing' | 'active' | 'ended';
  acceptedBy: string[];
  rejectedBy: string[];
  joined: string[];
  endedReason: string | null;
}

interface StandInEvent {
  subject: string;
  body: { type: string; user?: { id: string } | null; reason?: string };
}

interface CallsAnswer {
  calls: StandInCall[];
  events: StandInEvent[];
}

interface PushRecord {
  body: { data: Record<string, string>; delivered: number };
}

interface FunctionCall {
  body: { name: string; data: { token: string; title: string; body: string } };
}

/** The stand-in's record of the one call `userId` is a member of. */
async function callOf(stack: RunningStack, userId: string): Promise<StandInCall | undefined> {
  const { calls } = await stack.dev<CallsAnswer>('calls');
  const mine = calls.filter((call) => call.members.includes(userId));
  assert.ok(mine.length <= 1, 'one call at a time');
  return mine[0];
}

/** The events the stand-in sent about `cid`, oldest first. */
async function eventsOf(stack: RunningStack, cid: string): Promise<StandInEvent[]> {
  const { events } = await stack.dev<CallsAnswer>('calls');
  return events.filter((event) => event.subject === cid).reverse();
}

/** Waits until the stand-in's record of `userId`'s call satisfies `check`. */
async function untilCall(
  stack: RunningStack,
  userId: string,
  what: string,
  check: (call: StandInCall) => boolean,
): Promise<StandInCall> {
  let found: StandInCall | undefined;
  await until(what, async () => {
    found = await callOf(stack, userId);
    return found !== undefined && check(found);
  });
  return found!;
}

/** Pushes go only to streams open at the time: waits until the user's app listens. */
async function untilListening(stack: RunningStack, userId: string): Promise<void> {
  await until('the push stream of the signed-in worker is open', async () => {
    const { listening } = await stack.dev<{ listening: string[] }>('pushes');
    return listening.includes(userId);
  });
}

function prompt(page: Page): Locator {
  return page.getByTestId('incomingCallPrompt');
}

/**
 * The prompt for a video call from `callerName`, named and headed by what rings and who calls,
 * with its two answers.
 */
async function promptFrom(page: Page, callerName: string): Promise<Locator> {
  const shownPrompt = await shown(prompt(page));
  const summary = `Incoming video call from ${callerName}`;
  await shown(shownPrompt.getByRole('alertdialog', { name: summary, exact: true }));
  await shown(shownPrompt.getByRole('heading', { name: summary, exact: true }));
  await shown(shownPrompt.getByText(callerName, { exact: true }));
  await shown(shownPrompt.getByRole('button', { name: 'Accept', exact: true }));
  await shown(shownPrompt.getByRole('button', { name: 'Decline', exact: true }));
  return shownPrompt;
}

async function promptGone(page: Page): Promise<void> {
  await prompt(page).waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
}

/**
 * Liam on his dashboard. He has no second factor yet, so the sign-in has him choose e-mail
 * codes first; location is granted, so the location prompt does not hold his list.
 */
async function signInLiam(page: Page, stack: RunningStack): Promise<void> {
  await page.context().grantPermissions(['geolocation'], { origin: stack.url });
  await submitEmail(page, liam.email);
  await submitPassword(page, SEED_PASSWORD);
  await shown(page.getByTestId('mfa-step'));
  await page.getByText('Email', { exact: true }).click();
  const code = await codeSentBy(stack, liam.email, () => page.getByTestId('mfa-continue').click());
  await enterCode(page, code);
  await waitForDashboard(page);
  await waitForPatientList(page);
}

/** Liam rings Ava from his call contacts and waits on his call view's ringing state. */
async function liamRingsAva(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Call contacts' }).click();
  await shown(exactText(page, 'Call Contacts'));
  await page.getByTestId('callableContact-' + ava.id).click();
  await shown(page.getByTestId('video-call-view'));
  await shown(exactText(page, 'Ringing...'));
}

/** The title of a call view (its state as the stand-in reports it). */
async function callViewSays(page: Page, title: string): Promise<void> {
  await shown(page.getByTestId('video-call-view').getByText(title, { exact: true }));
}

let stack: RunningStack;
let browser: Browser;

stackAndBrowserPerFile(
  () => startStack({ ringTimeoutMs: RING_MS }),
  (running) => {
    stack = running.stack;
    browser = running.browser;
  },
);

describe('a ring to the signed-in worker', { timeout: JOURNEY_TIMEOUT_MS }, () => {
  test('Liam rings Ava: the prompt names him; "Accept" opens the call on both sides; hanging up returns Ava to the same dashboard', async () => {
    await journey(browser, stack, 'incoming-accept', async ({ page }) => {
      let patientFetches = 0;
      page.on('request', (request) => {
        if ((request.postData() ?? '').includes('getMyPatients')) patientFetches += 1;
      });
      await journey(browser, stack, 'incoming-accept-caller', async ({ page: caller }) => {
        await Promise.all([signInToDashboard(page, stack, ava.email), signInLiam(caller, stack)]);
        await untilListening(stack, ava.id);

        await liamRingsAva(caller);
        const ringing = await promptFrom(page, 'Liam Chen');
        const call = await untilCall(
          stack,
          ava.id,
          'the ring is recorded',
          (c) => c.status === 'ringing',
        );
        assert.deepEqual(call.createdBy, { id: liam.id, name: 'Liam Chen' });

        await ringing.getByRole('button', { name: 'Accept', exact: true }).click();
        await promptGone(page);
        await shown(page.getByTestId('callScreen'));
        await callViewSays(page, 'In call');
        await callViewSays(caller, 'In call');
        const active = await untilCall(
          stack,
          ava.id,
          'both have joined',
          (c) => c.joined.length === 2,
        );
        assert.equal(active.status, 'active');
        assert.deepEqual(active.acceptedBy, [ava.id]);
        assert.deepEqual([...active.joined].sort(), [ava.id, liam.id].sort());

        // Ava hangs up: she leaves, Liam waits alone, and Ava is back on the dashboard beneath.
        await page.getByRole('button', { name: 'Hang up' }).click();
        await shown(exactText(page, 'Patient List'));
        await patientCards(page);
        assert.equal(await page.getByTestId('callScreen').count(), 0);
        const left = await untilCall(
          stack,
          ava.id,
          'Ava has left',
          (c) => !c.joined.includes(ava.id),
        );
        assert.deepEqual(left.joined, [liam.id]);
        await callViewSays(caller, 'Waiting for the others to join...');
        assert.equal(patientFetches, 1, 'the dashboard beneath the call was kept, not reloaded');

        await caller.getByRole('button', { name: 'Hang up' }).click();
        await untilCall(stack, ava.id, 'the call has ended', (c) => c.status === 'ended');
      });
    });
  });

  test("Liam rings Ava and she declines: the prompt goes, she stays on the dashboard and Liam's call ends as rejected", async () => {
    await journey(browser, stack, 'incoming-decline', async ({ page }) => {
      await journey(browser, stack, 'incoming-decline-caller', async ({ page: caller }) => {
        await Promise.all([signInToDashboard(page, stack, ava.email), signInLiam(caller, stack)]);
        await untilListening(stack, ava.id);

        await liamRingsAva(caller);
        const ringing = await promptFrom(page, 'Liam Chen');
        await ringing.getByRole('button', { name: 'Decline', exact: true }).click();
        await promptGone(page);

        const ended = await untilCall(
          stack,
          ava.id,
          'the call has ended',
          (c) => c.status === 'ended',
        );
        assert.equal(ended.endedReason, 'rejected');
        assert.deepEqual(ended.rejectedBy, [ava.id]);
        assert.deepEqual(ended.acceptedBy, []);
        const rejections = (await eventsOf(stack, ended.cid)).filter(
          (event) => event.body.type === 'call.rejected',
        );
        assert.deepEqual(
          rejections.map((event) => [event.body.user?.id, event.body.reason]),
          [[ava.id, 'decline']],
          'one rejection, by Ava',
        );
        await callViewSays(caller, 'Call ended');

        // Declining opened nothing: Ava is still on her dashboard.
        await shown(exactText(page, 'Patient List'));
        assert.equal(await page.getByTestId('callScreen').count(), 0);
        assert.equal(await page.getByTestId('video-call-view').count(), 0);
      });
    });
  });

  test('a ring from the dev controls shows over the patient hub, once however often it is pushed, and goes when the caller cancels', async () => {
    await journey(browser, stack, 'incoming-cancelled', async ({ page }) => {
      await signInToDashboard(page, stack, ava.email);
      await openPatient(page, 'Anna Lee');
      await untilListening(stack, ava.id);

      const { call } = await stack.dev<{ call: StandInCall }>('ring', {
        email: ava.email,
        callId: 'incoming-cancelled',
      });
      await promptFrom(page, DEV_CALLER.name);

      // The same ring again (as when a push comes twice) shows no second prompt.
      const { pushes } = await stack.dev<{ pushes: PushRecord[] }>(
        'pushes?userId=' + encodeURIComponent(ava.id),
      );
      const ringPush = pushes.find((push) => push.body.data.type === 'call.ring');
      assert.ok(ringPush !== undefined, 'the ring was pushed');
      const again = await stack.dev<{ delivered: number }>('push', {
        email: ava.email,
        data: ringPush.body.data,
      });
      assert.equal(again.delivered, 1);
      // A tap outside the prompt does not answer it either.
      await page.mouse.click(5, 700);
      // A pause before a check that something does not happen: no second prompt, and the
      // first one stays.
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      assert.equal(await prompt(page).count(), 1);
      assert.equal((await callOf(stack, ava.id))?.status, 'ringing');

      await stack.dev('call-action', {
        cid: call.cid,
        action: 'reject',
        userId: DEV_CALLER.id,
      });
      await promptGone(page);
      const ended = await untilCall(
        stack,
        ava.id,
        'the call has ended',
        (c) => c.status === 'ended',
      );
      assert.equal(ended.endedReason, 'cancel');
      assert.deepEqual(ended.rejectedBy, [DEV_CALLER.id]);
      // Ava is where she was: on the hub, with no call screen.
      await shown(exactText(page, 'Care Information'));
      assert.equal(await page.getByTestId('callScreen').count(), 0);
    });
  });
});

describe('a worker who signed out', { timeout: JOURNEY_TIMEOUT_MS }, () => {
  test('is rung no more: the push stream closes with the sign-out and a ring reaches nobody', async () => {
    await journey(browser, stack, 'incoming-signed-out', async ({ page }) => {
      await signInToDashboard(page, stack, ava.email);
      await untilListening(stack, ava.id);
      await signOutFromDashboard(page);
      await until('the push stream of the signed-out worker is closed', async () => {
        const { listening } = await stack.dev<{ listening: string[] }>('pushes');
        return !listening.includes(ava.id);
      });

      await stack.dev('ring', { email: ava.email, callId: 'incoming-signed-out' });
      const { pushes } = await stack.dev<{ pushes: PushRecord[] }>(
        'pushes?userId=' + encodeURIComponent(ava.id),
      );
      assert.deepEqual(
        pushes.map((push) => [push.body.data.type, push.body.delivered]),
        [['call.ring', 0]],
      );
      // A pause before a check that something does not happen: no prompt on the sign-in flow.
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      assert.equal(await prompt(page).count(), 0);
      await waitForEmailStep(page);
    });
  });
});

describe('an unanswered ring', { timeout: JOURNEY_TIMEOUT_MS }, () => {
  test('the prompt goes when the ring times out and "Missed call" names the caller', async () => {
    await journey(browser, stack, 'incoming-missed', async ({ page }) => {
      await signInToDashboard(page, stack, ava.email);
      await untilListening(stack, ava.id);
      await stack.dev('ring', { email: ava.email, callId: 'incoming-missed' });
      await promptFrom(page, DEV_CALLER.name);

      await prompt(page).waitFor({ state: 'detached', timeout: RING_MS + STEP_TIMEOUT_MS });
      await shown(exactText(page, 'Missed call: ' + DEV_CALLER.name));
      const ended = await callOf(stack, ava.id);
      assert.equal(ended?.status, 'ended');
      assert.equal(ended?.endedReason, 'timeout');
      assert.deepEqual(ended?.acceptedBy, []);
      assert.deepEqual(ended?.rejectedBy, []);
      // The service told Ava's app of the missed call as well.
      const { pushes } = await stack.dev<{ pushes: PushRecord[] }>(
        'pushes?userId=' + encodeURIComponent(ava.id),
      );
      assert.deepEqual(pushes.map((push) => push.body.data.type).sort(), [
        'call.missed',
        'call.ring',
      ]);
      await shown(exactText(page, 'Patient List'));
      assert.equal(await page.getByTestId('callScreen').count(), 0);
    });
  });
});

// ----- the triage alert and its call-status messages -----

const PAYLOAD_KEYS = [
  'category',
  'callStatus',
  'recipientUname',
  'recipientUId',
  'callerUname',
  'callerUId',
  'sessionId',
  'fcmToken',
  'endTime',
];
const MISSED_LINE = '[INFO] Call missed/declined after 0:00:10.000000 seconds';
const SENT_LINE = '[INFO] Message sent successfully';

function triageAlert(page: Page): Locator {
  return page.getByTestId('triageAlert');
}

function answer(page: Page, label: 'Accept' | 'On Way' | 'Decline'): Locator {
  return triageAlert(page).getByRole('button', { name: label, exact: true });
}

/**
 * Signs Ava in with "enable_missed_call_feature" on. The flag reaches the page through its
 * event stream; a dashboard built before it came shows no diagnostic buttons, so the dashboard
 * is rebuilt until they show.
 */
async function dashboardWithTriageButton(page: Page, stack: RunningStack): Promise<void> {
  await stack.dev('flags', { enable_missed_call_feature: true });
  await signInToDashboard(page, stack, ava.email);
  const button = page.getByRole('button', { name: 'Show triage alert' });
  await until('the dashboard shows the triage button', async () => {
    if ((await button.count()) > 0) return true;
    await openPatient(page, 'Anna Lee');
    await menuToDashboard(page);
    await patientCards(page);
    return (await button.count()) > 0;
  });
}

/** Opens the alert from the dashboard's diagnostic button and checks what it shows. */
async function openTriageAlert(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Show triage alert' }).click();
  const alert = await shown(triageAlert(page));
  await shown(alert.getByRole('heading', { name: 'Incoming call!', exact: true }));
  // The diagnostic button's message names no caller.
  await shown(alert.getByText('Incoming call', { exact: true }));
  for (const label of ['Accept', 'On Way', 'Decline'] as const) {
    await shown(answer(page, label));
    await shown(alert.getByText(label, { exact: true }));
  }
}

async function alertClosed(page: Page): Promise<void> {
  await triageAlert(page).waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  await shown(exactText(page, 'Patient List'));
}

/** The cloud-function calls the stand-in took, oldest first. */
async function functionCalls(stack: RunningStack): Promise<FunctionCall['body'][]> {
  const { calls } = await stack.dev<{ calls: FunctionCall[] }>('function-calls');
  return calls.map((call) => call.body).reverse();
}

/** Waits for the `count`-th call-status message and answers them all, oldest first. */
async function untilMessages(stack: RunningStack, count: number): Promise<FunctionCall['body'][]> {
  let calls: FunctionCall['body'][] = [];
  await until(`${count} call-status message(s) are sent`, async () => {
    calls = await functionCalls(stack);
    return calls.length >= count;
  });
  assert.equal(calls.length, count, 'no further message');
  return calls;
}

/** One call-status message as sent for the alert's empty payload. */
function assertMessage(
  call: FunctionCall['body'] | undefined,
  title: string,
  callStatus: string,
): void {
  assert.ok(call !== undefined, `a "${title}" message`);
  assert.equal(call.name, 'sendFcmMessage');
  assert.deepEqual(Object.keys(call.data).sort(), ['body', 'title', 'token']);
  assert.equal(call.data.token, 'fcmToken');
  assert.equal(call.data.title, title);
  const body = JSON.parse(call.data.body) as Record<string, unknown>;
  assert.deepEqual(Object.keys(body), PAYLOAD_KEYS, 'all nine keys, in their order');
  assert.deepEqual(
    body,
    Object.fromEntries(PAYLOAD_KEYS.map((key) => [key, key === 'callStatus' ? callStatus : null])),
  );
}

function count(lines: readonly string[], line: string): number {
  return lines.filter((candidate) => candidate === line).length;
}

describe('the triage alert', { timeout: JOURNEY_TIMEOUT_MS }, () => {
  const closingAnswers: {
    label: 'On Way' | 'Decline';
    key: string;
    title: string;
    callStatus: string;
  }[] = [
    { label: 'Decline', key: 'decline', title: 'Call Declined', callStatus: 'declined' },
    { label: 'On Way', key: 'on-way', title: 'On Way', callStatus: 'onway' },
  ];

  for (const { label, key, title, callStatus } of closingAnswers) {
    test(`"${label}" sends one "${title}" message and closes the alert; a tap outside does not`, async () => {
      await journey(browser, stack, `triage-${key}`, async ({ page, lines }) => {
        await dashboardWithTriageButton(page, stack);
        await openTriageAlert(page);

        await page.mouse.click(5, 700);
        // A pause before a check that something does not happen: the alert stays.
        await new Promise((resolve) => setTimeout(resolve, 500));
        await shown(triageAlert(page));

        await answer(page, label).click();
        await alertClosed(page);
        const [message] = await untilMessages(stack, 1);
        assertMessage(message, title, callStatus);
        await until('the sent message is logged', async () => count(lines, SENT_LINE) === 1);
      });
    });
  }

  test('"Accept" sends "Call Answered" and leaves the alert open, its time-out then does nothing, and no later alert of the run closes by itself', async () => {
    await journey(browser, stack, 'triage-accept', async ({ page, lines }) => {
      // The page's clock, so the 10-second time-outs can be run through at once.
      await page.clock.install();
      await page.reload();
      await dashboardWithTriageButton(page, stack);
      await openTriageAlert(page);

      await answer(page, 'Accept').click();
      assertMessage((await untilMessages(stack, 1))[0], 'Call Answered', 'answered');
      await page.clock.fastForward(10_500);
      // A pause before a check that something does not happen: the time-out closes nothing.
      await new Promise((resolve) => setTimeout(resolve, 500));
      await shown(triageAlert(page));

      // A second answer while it is open sends a further message; Decline closes it.
      await answer(page, 'Decline').click();
      await alertClosed(page);
      assertMessage((await untilMessages(stack, 2))[1], 'Call Declined', 'declined');

      // A later alert: nobody answers, and after its time-out it is still open.
      await openTriageAlert(page);
      await page.clock.fastForward(10_500);
      // A pause before a check that something does not happen: the alert stays.
      await new Promise((resolve) => setTimeout(resolve, 500));
      await shown(triageAlert(page));
      assert.equal(count(lines, MISSED_LINE), 0, 'no call counts as missed');

      await answer(page, 'On Way').click();
      await alertClosed(page);
      assertMessage((await untilMessages(stack, 3))[2], 'On Way', 'onway');
      await until('each sent message is logged', async () => count(lines, SENT_LINE) === 3);
    });
  });

  test('unanswered for 10 seconds, the alert closes by itself, logs the missed call once and sends nothing', async () => {
    await journey(browser, stack, 'triage-timeout', async ({ page, lines }) => {
      await dashboardWithTriageButton(page, stack);
      const opened = Date.now();
      await openTriageAlert(page);

      await triageAlert(page).waitFor({ state: 'detached', timeout: 10_000 + STEP_TIMEOUT_MS });
      assert.ok(Date.now() - opened >= 10_000, 'not before its 10 seconds');
      await shown(exactText(page, 'Patient List'));
      await until('the missed call is logged', async () => count(lines, MISSED_LINE) > 0);
      assert.equal(count(lines, MISSED_LINE), 1);
      assert.deepEqual(await functionCalls(stack), []);
    });
  });

  const failures: { key: string; name: string; answer: object; line: string }[] = [
    {
      key: 'not-sent',
      name: 'answers without "success" true',
      answer: { result: { success: false } },
      line: '[INFO] Failed to send message',
    },
    {
      key: 'error',
      name: 'fails',
      answer: { error: { status: 'INTERNAL', message: 'internal' } },
      line: '[ERROR] Error sending message',
    },
  ];

  for (const failure of failures) {
    test(`when the cloud function ${failure.name}, the alert closes as usual, "${failure.line}" is logged and nothing is retried`, async () => {
      await journey(browser, stack, `triage-${failure.key}`, async ({ page, lines }) => {
        let sent = 0;
        await page.route('**/functions/sendFcmMessage', async (route) => {
          sent += 1;
          await route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: JSON.stringify(failure.answer),
          });
        });
        await dashboardWithTriageButton(page, stack);
        await openTriageAlert(page);
        await answer(page, 'Decline').click();
        await alertClosed(page);

        await until('the outcome is logged', async () => count(lines, failure.line) > 0);
        assert.equal(count(lines, failure.line), 1);
        assert.equal(count(lines, SENT_LINE), 0);
        assert.equal(sent, 1, 'one attempt');
        // Nothing of it is shown to the worker.
        assert.equal(await page.getByText(/send/i).count(), 0);
      });
    });
  }
});
