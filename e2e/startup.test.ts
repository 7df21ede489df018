import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage, startStack, type RunningStack } from './harness';

// The whole local stack: the first start reaches the user pool, the remote flags and the
// crash-report endpoint, as a device would.
let server: RunningStack;
let browser: Browser;

before(async () => {
  server = await startStack();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

test('with nobody signed in the app starts on the sign-in flow, with no console error', async () => {
  const { page, errors } = await openPage(browser, server.url);
  const emailStep = page.getByTestId('email-step');
  await emailStep.waitFor({ timeout: 30_000 });
  assert.equal(await page.getByText('Please enter your email to get started.').isVisible(), true);
  assert.equal(await page.getByText('Welcome to Tolvane').isVisible(), true);
  // The hold page is gone once the decision is on screen, and the dashboard never showed.
  assert.equal(await page.getByTestId('launch-hold-page').count(), 0);
  assert.equal(await page.getByText('Patient List').count(), 0);
  assert.equal(await page.title(), 'Tolvane');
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

  const deadline = Date.now() + 10_000;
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
