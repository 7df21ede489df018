import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import {
  ensureWebBuild,
  launchBrowser,
  openPage,
  startWebServer,
  type RunningServer,
} from './harness';

let server: RunningServer;
let browser: Browser;

before(async () => {
  server = await startWebServer(ensureWebBuild());
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

test('the web app comes up to its first screen with no console error', async () => {
  const { page, errors } = await openPage(browser, server.url);
  await page.getByText('Tolvane').first().waitFor({ timeout: 30_000 });
  assert.deepEqual(errors, []);
});

test('an uncaught error and an unhandled rejection are recorded redacted and the app keeps running', async () => {
  const { page, lines } = await openPage(browser, server.url);
  await page.getByText('Tolvane').first().waitFor({ timeout: 30_000 });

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
  assert.equal(await page.getByText('Tolvane').first().isVisible(), true);
  assert.equal(await page.evaluate(() => 1 + 1), 2);
});
