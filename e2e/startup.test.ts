import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { SEED_USERS } from '../local/seedIds';
import { openPage, stackAndBrowserPerFile, startStack, type RunningStack } from './harness';
import {
  STEP_TIMEOUT_MS,
  privateConsoleLines,
  signInAs,
  waitForDashboard,
  waitForEmailStep,
} from './signInSteps';

// The whole local stack: the first start reaches the user pool, the remote flags and the
// crash-report endpoint, as a device would.
let server: RunningStack;
let browser: Browser;

stackAndBrowserPerFile(
  () => startStack(),
  (running) => {
    server = running.stack;
    browser = running.browser;
  },
);

/** From the next load on, notes whether the sign-in page was ever put on screen. */
async function watchForSignInPage(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(() => {
    const seen = { signIn: false };
    (window as unknown as { __signInSeen: typeof seen }).__signInSeen = seen;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="signin-page"], [data-testid="email-step"]')) {
        seen.signIn = true;
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { __signInSeen: { signIn: boolean } }).__signInSeen.signIn,
    );
}

// Chromium's own line for a request the test made fail; the page did not print it.
const ABORTED_REQUEST = /^Failed to load resource: net::ERR_FAILED$/;

test('with nobody signed in the app starts on the sign-in flow, with no console error', async () => {
  const { page, errors } = await openPage(browser, server.url);
  const emailStep = page.getByTestId('email-step');
  await emailStep.waitFor({ timeout: 30_000 });
  assert.equal(await page.getByText('Please enter your email to get started.').isVisible(), true);
  assert.equal(await page.getByText('Welcome to Tolvane').isVisible(), true);
  // The hold page is gone once the decision is on screen, and the dashboard never showed.
  assert.equal(await page.getByTestId('launch-hold-page').count(), 0);
  assert.equal(await page.getByText('Patient List').count(), 0);
  // The page title names the screen, then the product.
  assert.equal(await page.title(), 'Sign in - Tolvane');
  assert.deepEqual(errors, []);
});

test('an uncaught error and an unhandled rejection are recorded redacted and the app keeps running', async () => {
  const { page, lines } = await openPage(browser, server.url);
  await page.getByTestId('email-step').waitFor({ timeout: 30_000 });

  const reports: { type?: string; exception?: string; stackTrace?: string }[] = [];
  await page.route('**/crash-reports', async (route) => {
    reports.push(route.request().postDataJSON());
    await route.fulfill({ status: 202, contentType: 'application/json', body: '{"id":1}' });
  });

  const secret =
    'lookup failed for Jane.Doe@Example.org with ' +
    'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0In0.c2lnbmF0dXJlLXBhcnQ on ' +
    '0b6f6a5e-3f0a-4c4e-9d51-2a7f1b9c8e10';
  await page.evaluate((message) => {
    setTimeout(() => {
      throw new Error(message);
    }, 0);
    void Promise.reject(new Error(message));
  }, secret);

  const deadline = Date.now() + STEP_TIMEOUT_MS;
  while (reports.length < 2 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.equal(reports.length, 2, 'one report for the error and one for the rejection');
  for (const report of reports) {
    assert.equal(report.type, 'error');
    assert.equal(
      report.exception,
      'Exception: Error: lookup failed for [redacted-email] with [redacted-token] on [redacted-id]',
    );
  }
  const leak = /Example\.org|eyJhbGci|0b6f6a5e/i;
  assert.doesNotMatch(JSON.stringify(reports), leak);
  assert.doesNotMatch(lines.join('\n'), leak);

  // Still alive: the first screen is there and the page still runs script.
  assert.equal(await page.getByTestId('email-step').isVisible(), true);
  assert.equal(await page.evaluate(() => 1 + 1), 2);
});

test('a signed-in worker who opens the app again starts on the dashboard, never on sign-in', async () => {
  const { page, errors, lines } = await openPage(browser, server.url);
  try {
    await signInAs(page, server, SEED_USERS.ava.email);
    await waitForDashboard(page);

    const sawSignIn = await watchForSignInPage(page);
    await page.reload();
    await page.getByText('Patient List', { exact: true }).waitFor({ timeout: STEP_TIMEOUT_MS });
    assert.equal(await sawSignIn(), false, 'the sign-in page was shown on the way');
    assert.equal(await page.getByTestId('launch-hold-page').count(), 0);
    assert.deepEqual(errors, []);
    assert.deepEqual(privateConsoleLines(lines), []);
  } finally {
    await page.context().close();
  }
});

test('a session whose account check cannot reach the backend at start is ended: sign-in, then and after', async () => {
  const { page, errors, lines } = await openPage(browser, server.url);
  try {
    await signInAs(page, server, SEED_USERS.ava.email);
    await waitForDashboard(page);

    await page.route('**/registration/vantry/check-user**', (route) => route.abort('failed'));
    await page.reload();
    await waitForEmailStep(page);
    await page.unroute('**/registration/vantry/check-user**');

    // The identity session was ended with the ids, so the next start does not reach the
    // dashboard either, though the backend answers again.
    await page.reload();
    await waitForEmailStep(page);
    assert.equal(await page.getByText('Patient List', { exact: true }).count(), 0);
    assert.deepEqual(
      errors.filter((line) => !ABORTED_REQUEST.test(line)),
      [],
    );
    assert.deepEqual(privateConsoleLines(lines), []);
  } finally {
    await page.context().close();
  }
});
