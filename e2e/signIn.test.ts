// The sign-in journeys in a browser, as a worker does them, against the web build and the
// local stack: each starts from the seed and a fresh browser context, reads its codes from the
// dev outbox, and ends with a privacy audit of everything the page printed to its console.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { SEED_PASSWORD, SEED_USERS } from '../local/seedIds';
import {
  ARTIFACTS,
  openPage,
  stackAndBrowserPerFile,
  startStack,
  type RunningStack,
  type WatchedPage,
} from './harness';
import { privateRequestUrls } from './appSteps';
import {
  STEP_TIMEOUT_MS,
  codeSentBy,
  enterCode,
  outbox,
  privateConsoleLines,
  seededPhone,
  signInAs,
  signOutFromDashboard,
  submitEmail,
  submitPassword,
  typeCode,
  waitForDashboard,
  waitForEmailStep,
} from './signInSteps';

const ava = SEED_USERS.ava.email;
const avaPhone = seededPhone(ava) ?? '';
const NEW_PASSWORD = 'FreshStart2026!';
const JOURNEY_TIMEOUT_MS = 180_000;

// Chromium's own line for an answer with an error status; the page did not print it.
const REFUSED_REQUEST = /^Failed to load resource: the server responded with a status of 4\d\d/;

let stack: RunningStack;
let browser: Browser;

stackAndBrowserPerFile(
  () => startStack(),
  (running) => {
    stack = running.stack;
    browser = running.browser;
  },
);

interface JourneyOptions {
  /**
   * The journey expects the backend or the user pool to refuse a request with a 4xx answer:
   * Chromium's own line for it is not counted as the page's error.
   */
  refusals?: boolean;
  /** Phone numbers the journey types, audited like the seed's. */
  typedPhones?: string[];
}

/**
 * One journey in a fresh browser context from the app's first screen; afterwards the page must
 * have printed no error and nothing private. A failed journey leaves a screenshot behind.
 */
async function journey(
  name: string,
  walk: (watched: WatchedPage) => Promise<void>,
  options: JourneyOptions = {},
): Promise<void> {
  const watched = await openPage(browser, stack.url);
  const requested: string[] = [];
  watched.page.on('request', (request) => requested.push(request.url()));
  try {
    await walk(watched);
    const errors = options.refusals
      ? watched.errors.filter((line) => !REFUSED_REQUEST.test(line))
      : watched.errors;
    assert.deepEqual(errors, [], 'console errors');
    assert.deepEqual(
      privateConsoleLines(watched.lines, options.typedPhones),
      [],
      'console lines with private data',
    );
    assert.deepEqual(privateRequestUrls(requested), [], 'addresses with private data');
  } catch (error) {
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    await watched.page
      .screenshot({ path: path.join(ARTIFACTS, `signIn-${name}.png`), fullPage: true })
      .catch(() => undefined);
    fs.writeFileSync(path.join(ARTIFACTS, `signIn-${name}.log`), watched.lines.join('\n'));
    throw error;
  } finally {
    await watched.page.context().close();
  }
}

async function visibleText(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: STEP_TIMEOUT_MS });
}

async function checkUser(email: string): Promise<{ exists: boolean; isActive: boolean }> {
  const response = await fetch(
    `${stack.url}/registration/vantry/check-user?email=${encodeURIComponent(email)}`,
  );
  assert.equal(response.status, 200);
  return (await response.json()) as { exists: boolean; isActive: boolean };
}

async function until(what: string, check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The encrypted store's entries in the browser (their names are the stored keys). */
async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(window.localStorage)
      .filter((key) => key.startsWith('enc.'))
      .map((key) => key.slice('enc.'.length)),
  );
}

/** The identity session's tokens kept in the browser, wherever the client keeps them. */
async function sessionTokenKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(window.localStorage).filter((key) =>
      /\.(idToken|accessToken|refreshToken)$/.test(key),
    ),
  );
}

async function digits(page: Page): Promise<string> {
  const values = await Promise.all(
    Array.from({ length: 6 }, (_, index) => page.getByTestId(`otp-digit-${index}`).inputValue()),
  );
  return values.join('');
}

async function fillNewPassword(page: Page, password: string): Promise<void> {
  await page.getByTestId('new-password-step').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('new-password-input').fill(password);
  await page.getByTestId('confirm-password-input').fill(password);
}

describe('the console privacy audit', () => {
  test('flags each kind of private value and passes redacted lines', () => {
    const leaks = [
      'Current user retrieved: Ava.Martin@Care.Example',
      'token eyJraWQiOiJsb2NhbCJ9.eyJzdWIiOiIzZjFjIn0.c2lnbmF0dXJl',
      `user ${SEED_USERS.noah.id.toUpperCase()}`,
      'Sending phone verification code to: +16135550101',
      'calling (613) 555-0102',
      'typed 613-555-0199',
    ];
    for (const line of leaks) {
      assert.equal(privateConsoleLines([line], ['+16135550199']).length, 1, line);
    }
    const clean = [
      '[INFO] Current user retrieved: [redacted-id]',
      '[INFO] Sending phone verification code to: [redacted-phone]',
      '[INFO] User attributes fetched successfully. Count: 7',
    ];
    assert.deepEqual(privateConsoleLines(clean, ['+16135550199']), []);
  });
});

describe('sign-in journeys', { timeout: JOURNEY_TIMEOUT_MS }, () => {
  test('a returning worker signs in with the SMS code, and a trusted device skips it next time', async () => {
    await journey('trusted-device', async ({ page }) => {
      const first = await signInAs(page, stack, ava, { trustDevice: true });
      assert.equal(first.askedForCode, true, 'the first sign-in asks for the SMS code');
      await visibleText(page, 'Tolvane');
      const signedInKeys = ['user_id', 'care_worker_id', 'user_display_name'];
      const stored = await storedKeys(page);
      assert.deepEqual(
        signedInKeys.filter((key) => stored.includes(key)),
        signedInKeys,
        'the session start stores the ids and the display name',
      );

      await signOutFromDashboard(page);
      const left = await storedKeys(page);
      assert.deepEqual(
        signedInKeys.filter((key) => left.includes(key)),
        [],
        'sign-out deletes the ids and the display name',
      );
      assert.deepEqual(await sessionTokenKeys(page), [], 'sign-out ends the identity session');

      const smsBefore = (await outbox(stack, avaPhone)).length;
      const second = await signInAs(page, stack, ava);
      assert.equal(second.askedForCode, false, 'the trusted device is not asked for a code');
      assert.equal((await outbox(stack, avaPhone)).length, smsBefore, 'no SMS was sent');
    });
  });

  test('a new account completes its first login through to the dashboard and is active afterwards', async () => {
    const noah = SEED_USERS.noah.email;
    const typedPhone = '(613) 555-0199';
    const storedPhone = '+16135550199';
    assert.equal((await checkUser(noah)).isActive, false);

    await journey(
      'first-login',
      async ({ page }) => {
        const emailCode = await codeSentBy(stack, noah, () => submitEmail(page, noah));
        await page.getByTestId('otp-step').waitFor({ timeout: STEP_TIMEOUT_MS });
        assert.match(
          await page.getByTestId('otp-sentence').innerText(),
          new RegExp(`We sent a code to ${noah.replace(/\./g, '\\.')} via EMAIL\\.`),
        );
        await enterCode(page, emailCode);

        await fillNewPassword(page, NEW_PASSWORD);
        // Without the terms box ticked the step refuses to go on.
        await page.getByTestId('new-password-continue').click();
        await visibleText(page, 'Please accept the terms and conditions');
        assert.equal(await page.getByTestId('new-password-step').isVisible(), true);
        await page.getByTestId('new-password-terms').click();
        await page.getByTestId('new-password-continue').click();

        await page.getByTestId('user-info-step').waitFor({ timeout: STEP_TIMEOUT_MS });
        await visibleText(page, 'Verify your profile information');
        assert.equal(await page.getByTestId('user-info-first-name').inputValue(), 'Noah');
        assert.equal(await page.getByTestId('user-info-last-name').inputValue(), 'Tremblay');
        assert.equal(await page.getByTestId('user-info-email').inputValue(), noah);
        assert.equal(await page.getByTestId('user-info-email').isEditable(), false);
        const phone = page.getByTestId('user-info-phone');
        await phone.fill('');
        await phone.pressSequentially(typedPhone, { delay: 20 });
        assert.equal(await phone.inputValue(), typedPhone, 'brackets, blank and hyphen pass');

        const smsCode = await codeSentBy(stack, storedPhone, () =>
          page.getByTestId('user-info-continue').click(),
        );
        await page.getByTestId('otp-step').waitFor({ timeout: STEP_TIMEOUT_MS });
        assert.match(
          await page.getByTestId('otp-sentence').innerText(),
          /We sent a code to \+16135550199 via SMS\./,
        );
        await enterCode(page, smsCode);

        await visibleText(page, "You're all set!");
        await page.getByRole('button', { name: 'Start App Tour' }).click();
        await waitForDashboard(page);
        await until('the account is active', async () => (await checkUser(noah)).isActive);
      },
      { typedPhones: [storedPhone] },
    );
  });

  test('a forgotten password is reset with the e-mailed code and the new one signs in', async () => {
    await journey('forgot-password', async ({ page }) => {
      await submitEmail(page, ava);
      await page.getByTestId('login-step').waitFor({ timeout: STEP_TIMEOUT_MS });
      const resetCode = await codeSentBy(stack, ava, () =>
        page.getByText('Forgot password?', { exact: true }).click(),
      );
      await enterCode(page, resetCode);

      await fillNewPassword(page, NEW_PASSWORD);
      assert.equal(await page.getByTestId('new-password-terms').count(), 0, 'no terms box');
      await page.getByTestId('new-password-continue').click();

      await page.getByTestId('login-step').waitFor({ timeout: STEP_TIMEOUT_MS });
      await visibleText(page, 'Password updated successfully!');
      assert.equal(await page.getByTestId('login-email-input').inputValue(), ava);
      assert.equal(await page.getByTestId('login-password-input').inputValue(), '');

      const smsCode = await codeSentBy(stack, avaPhone, () => submitPassword(page, NEW_PASSWORD));
      await enterCode(page, smsCode);
      await waitForDashboard(page);
    });
  });

  test('a worker without a second factor chooses e-mail codes and signs in with one', async () => {
    const liam = SEED_USERS.liam.email;
    await journey('choose-factor', async ({ page }) => {
      await submitEmail(page, liam);
      await submitPassword(page, SEED_PASSWORD);

      await page.getByTestId('mfa-step').waitFor({ timeout: STEP_TIMEOUT_MS });
      const proceed = page.getByTestId('mfa-continue');
      assert.equal(await proceed.isDisabled(), true, 'continue waits for a choice');
      await page.getByText('Email', { exact: true }).click();
      await page
        .getByRole('radio', { name: 'Email, Receive a code via email', checked: true })
        .waitFor({ timeout: STEP_TIMEOUT_MS });
      assert.equal(await proceed.isDisabled(), false, 'continue once a method is chosen');

      const confirmed = visibleText(page, 'Multi-factor authentication set to EMAIL.');
      const code = await codeSentBy(stack, liam, () => proceed.click());
      await confirmed;
      await page.getByTestId('otp-step').waitFor({ timeout: STEP_TIMEOUT_MS });
      assert.match(await page.getByTestId('otp-sentence').innerText(), /via EMAIL\./);
      await typeCode(page, code);
      await waitForDashboard(page);
    });
  });

  describe('refusals', () => {
    const cases: { name: string; email: string; message: string }[] = [
      {
        name: 'unknown-email',
        email: 'nobody.here@care.example',
        message: 'We cannot find this email in our records. Please enter a valid email.',
      },
      {
        name: 'not-a-care-worker',
        email: SEED_USERS.olivia.email,
        message: 'This email is not registered as a care worker.',
      },
    ];
    for (const { name, email, message } of cases) {
      test(`the e-mail step refuses ${name} under the field`, async () => {
        await journey(name, async ({ page }) => {
          await submitEmail(page, email);
          await visibleText(page, message);
          await waitForEmailStep(page);
          assert.equal(await page.getByTestId('login-step').count(), 0);
          // Under the field, above the button: not in a message bar.
          const field = await page.getByTestId('email-input').boundingBox();
          const shownAt = await page.getByText(message, { exact: true }).boundingBox();
          const button = await page.getByTestId('email-continue').boundingBox();
          assert.ok(field !== null && shownAt !== null && button !== null);
          assert.ok(shownAt.y >= field.y + field.height && shownAt.y < button.y, 'under the field');
        });
      });
    }

    test('a worker without a care-worker profile is signed out again with nothing stored', async () => {
      const emma = SEED_USERS.emma.email;
      await journey('no-profile', async ({ page }) => {
        await submitEmail(page, emma);
        const code = await codeSentBy(stack, seededPhone(emma) ?? emma, () =>
          submitPassword(page, SEED_PASSWORD),
        );
        await enterCode(page, code);
        await visibleText(
          page,
          "We couldn't load your care worker profile. Contact support if this continues.",
        );
        await waitForEmailStep(page);
        assert.equal(await page.getByText('Patient List', { exact: true }).count(), 0);
        const stored = await storedKeys(page);
        assert.equal(stored.includes('user_id'), false, 'no user id stored');
        assert.equal(stored.includes('care_worker_id'), false, 'no care-worker id stored');
        assert.equal(stored.includes('user_display_name'), false, 'no display name stored');
        await until('the identity session has ended', async () => {
          return (await sessionTokenKeys(page)).length === 0;
        });
      });
    });

    test('a wrong password says so, on the password step', async () => {
      await journey(
        'wrong-password',
        async ({ page }) => {
          await submitEmail(page, ava);
          await submitPassword(page, 'NotThePassword1!');
          await visibleText(
            page,
            'The email or password is incorrect. Please check them and try again.',
          );
          await page.getByTestId('login-step').waitFor({ timeout: STEP_TIMEOUT_MS });
        },
        { refusals: true },
      );
    });

    test('a wrong reset code sends the worker back to the code step, digits cleared', async () => {
      await journey(
        'wrong-reset-code',
        async ({ page }) => {
          await submitEmail(page, ava);
          await page.getByTestId('login-step').waitFor({ timeout: STEP_TIMEOUT_MS });
          const resetCode = await codeSentBy(stack, ava, () =>
            page.getByText('Forgot password?', { exact: true }).click(),
          );
          const wrong = resetCode
            .split('')
            .map((digit) => String((Number(digit) + 1) % 10))
            .join('');
          await enterCode(page, wrong);
          await fillNewPassword(page, NEW_PASSWORD);
          await page.getByTestId('new-password-continue').click();

          await visibleText(page, 'That code is not right. Please check it and try again.');
          await page.getByTestId('otp-step').waitFor({ timeout: STEP_TIMEOUT_MS });
          assert.equal(await digits(page), '');
          // The right code leads on to the new password, still typed.
          await enterCode(page, resetCode);
          await page.getByTestId('new-password-continue').click();
          await page.getByTestId('login-step').waitFor({ timeout: STEP_TIMEOUT_MS });
          await visibleText(page, 'Password updated successfully!');
        },
        { refusals: true },
      );
    });

    test('an expired reset code sends the worker back to the code step', async () => {
      await journey(
        'expired-reset-code',
        async ({ page }) => {
          await submitEmail(page, ava);
          await page.getByTestId('login-step').waitFor({ timeout: STEP_TIMEOUT_MS });
          const resetCode = await codeSentBy(stack, ava, () =>
            page.getByText('Forgot password?', { exact: true }).click(),
          );
          await stack.dev('expire-codes', { email: ava });
          await enterCode(page, resetCode);
          await fillNewPassword(page, NEW_PASSWORD);
          await page.getByTestId('new-password-continue').click();

          await visibleText(page, 'Code has expired. Please try again.');
          await page.getByTestId('otp-step').waitFor({ timeout: STEP_TIMEOUT_MS });
        },
        { refusals: true },
      );
    });

    test('a code given after the sign-in ended leads back to the password step, still typed', async () => {
      await journey(
        'ended-sign-in',
        async ({ page }) => {
          await submitEmail(page, ava);
          const code = await codeSentBy(stack, avaPhone, () => submitPassword(page, SEED_PASSWORD));
          await stack.dev('expire-sign-ins', { email: ava });
          await enterCode(page, code);

          await visibleText(
            page,
            'This sign-in took too long and has ended. Please sign in again.',
          );
          await page.getByTestId('login-step').waitFor({ timeout: STEP_TIMEOUT_MS });
          assert.equal(await page.getByTestId('login-password-input').inputValue(), SEED_PASSWORD);
          // Signing in again sends a new code, and that one finishes the sign-in.
          const fresh = await codeSentBy(stack, avaPhone, () =>
            page.getByTestId('login-submit').click(),
          );
          await enterCode(page, fresh);
          await waitForDashboard(page);
        },
        { refusals: true },
      );
    });

    test('a wrong second-factor code keeps the worker on the code step with the digits sent', async () => {
      await journey(
        'wrong-code',
        async ({ page }) => {
          await submitEmail(page, ava);
          const code = await codeSentBy(stack, avaPhone, () => submitPassword(page, SEED_PASSWORD));
          const wrong = code
            .split('')
            .map((digit) => String((Number(digit) + 1) % 10))
            .join('');
          const refused = page.waitForResponse(
            (response) => response.url().endsWith('/cognito') && response.status() === 400,
            { timeout: STEP_TIMEOUT_MS },
          );
          await enterCode(page, wrong);
          await refused;

          // The refusal comes back as a message bar saying what is wrong; the step and the
          // digits sent stay.
          await visibleText(page, 'That code is not right. Please check it and try again.');
          await until('the step is ready again', async () => {
            return !(await page.getByTestId('otp-continue').isDisabled());
          });
          assert.equal(await page.getByTestId('otp-step').isVisible(), true);
          assert.equal(await digits(page), wrong);
          assert.equal(await page.getByTestId('signin-page').count(), 1, 'still signing in');
          assert.equal(await page.getByTestId('otp-error').count(), 0, 'not a short code');

          // Emptying the boxes and entering the right code still signs in.
          for (let index = 5; index >= 0; index -= 1) {
            await page.getByTestId(`otp-digit-${index}`).fill('');
          }
          assert.equal(await digits(page), '');
          await enterCode(page, code);
          await waitForDashboard(page);
        },
        { refusals: true },
      );
    });
  });
});
