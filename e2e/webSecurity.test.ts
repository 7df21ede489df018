// The web build's own defences in a browser: the session's tokens never readable from the
// page's storage, and a page policy that refuses injected script.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { SEED_USERS } from '../local/seedIds';
import { E2E_ORIGIN, openPage, stackAndBrowserPerFile, type RunningStack } from './harness';
import { journey, signInToDashboard, startAppStack } from './appSteps';

const JOURNEY_TIMEOUT_MS = 180_000;

let stack: RunningStack;
let browser: Browser;

stackAndBrowserPerFile(
  () => startAppStack(),
  (running) => {
    stack = running.stack;
    browser = running.browser;
  },
);

/** Every value of the page's local and session storage. */
async function storedValues(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [window.localStorage, window.sessionStorage].flatMap((storage) =>
      Object.keys(storage).map((key) => `${key}=${storage.getItem(key) ?? ''}`),
    ),
  );
}

describe('web build defences', { timeout: JOURNEY_TIMEOUT_MS }, () => {
  test('the page and its answers carry the policy and the framing, type and referrer headers', async () => {
    const response = await fetch(`${stack.url}/`);
    const html = await response.text();
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
    assert.ok(meta, 'index.html declares a policy');
    assert.match(meta, /(^|; )script-src 'self'(;|$)/);
    assert.match(meta, new RegExp(`connect-src 'self' ${E2E_ORIGIN.replace(/\./g, '\\.')}(;|$)`));
    const header = response.headers.get('content-security-policy') ?? '';
    assert.equal(header, `${meta.replace(/&quot;/g, '"')}; frame-ancestors 'none'`);
    for (const answer of [response, await fetch(`${stack.url}/remote-config`)]) {
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(answer.headers.get('x-frame-options'), 'DENY');
      assert.equal(answer.headers.get('referrer-policy'), 'no-referrer');
    }
  });

  test('after sign-in no token of the session can be read from local or session storage', async () => {
    await journey(browser, stack, 'tokens-not-in-storage', async ({ page }) => {
      const issued: string[] = [];
      page.on('response', (answer) => {
        if (!answer.url().endsWith('/cognito') || answer.request().method() !== 'POST') return;
        answer
          .json()
          .then((body: { AuthenticationResult?: Record<string, unknown> }) => {
            const result = body.AuthenticationResult ?? {};
            for (const name of ['IdToken', 'AccessToken', 'RefreshToken']) {
              if (typeof result[name] === 'string') issued.push(result[name]);
            }
          })
          .catch(() => undefined);
      });
      await signInToDashboard(page, stack, SEED_USERS.ava.email);
      assert.ok(issued.length >= 3, 'the sign-in issued tokens');
      const values = await storedValues(page);
      assert.ok(values.length > 0, 'the app stores something');
      for (const token of issued) {
        // The token, or its signed body alone, anywhere in a key or a value.
        const part = token.split('.')[1] ?? token;
        assert.equal(
          values.filter((entry) => entry.includes(token) || entry.includes(part)).length,
          0,
          'a token is stored readable',
        );
      }
      assert.deepEqual(
        values.filter((entry) => /eyJ[\w-]{6,}\.eyJ[\w-]{6,}/.test(entry)),
        [],
        'no web token of any kind in storage',
      );
    });
  });

  test('a script injected into the page is refused by its policy', async () => {
    const { page, errors } = await openPage(browser, stack.url);
    try {
      const outcome = await page.evaluate(async () => {
        const refused = new Promise<string>((resolve) => {
          document.addEventListener('securitypolicyviolation', (event) =>
            resolve(event.effectiveDirective),
          );
        });
        const script = document.createElement('script');
        script.textContent = 'window.__injected = true;';
        document.body.appendChild(script);
        const inline = document.createElement('div');
        inline.innerHTML = '<img src="x:" onerror="window.__injected = true">';
        document.body.appendChild(inline);
        const directive = await refused;
        await new Promise((resolve) => setTimeout(resolve, 200));
        return { directive, ran: (window as { __injected?: boolean }).__injected === true };
      });
      assert.equal(outcome.ran, false, 'the injected script did not run');
      assert.match(outcome.directive, /^script-src/);
      assert.ok(
        errors.some((line) => line.includes('Content Security Policy')),
        'the browser reports the refusal',
      );
    } finally {
      await page.context().close();
    }
  });
});
