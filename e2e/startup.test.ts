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
