// The app lock in a browser, with Chromium's virtual authenticator standing in for the device's
// fingerprint or face: turned on in the settings, it shows the lock screen after a reload with
// no patient data readable, unlocks to the dashboard, signs out after five failed checks, and
// lets an incoming call ring over it. WebAuthn refuses IP addresses, so these pages open the
// stack under the name "localhost".
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { SEED_USERS } from '../local/seedIds';
import { E2E_PORT, stackAndBrowserPerFile, type RunningStack } from './harness';
import {
  cardLines,
  exactText,
  journey,
  patientCards,
  shown,
  startAppStack,
  until,
} from './appSteps';
import { STEP_TIMEOUT_MS, signInAs, waitForEmailStep } from './signInSteps';

const JOURNEY_TIMEOUT_MS = 180_000;
const ava = SEED_USERS.ava;
const LOCALHOST = `http://localhost:${E2E_PORT}`;

let stack: RunningStack;
let browser: Browser;

stackAndBrowserPerFile(startAppStack, (running) => {
  stack = running.stack;
  browser = running.browser;
});

interface Authenticator {
  cdp: CDPSession;
  id: string;
  /** Whether the next checks find the person verified (the right face or finger). */
  verifies(yes: boolean): Promise<void>;
}

/** A platform authenticator with user verification, answering without any prompt. */
async function virtualAuthenticator(page: Page): Promise<Authenticator> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return {
    cdp,
    id: authenticatorId,
    verifies: async (yes) => {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: yes });
    },
  };
}

/** Ava on her dashboard; answers the name on her first patient card. */
async function avaOnDashboard(page: Page): Promise<string> {
  await page.context().grantPermissions(['geolocation'], { origin: LOCALHOST });
  await signInAs(page, stack, ava.email);
  await patientCards(page);
  const [first] = await cardLines(page);
  assert.ok(first?.[0], 'a patient card with a name');
  return first[0];
}

/** Settings, "App Lock" on (one check), back to the dashboard. */
async function turnAppLockOn(page: Page): Promise<void> {
  await (await shown(page.getByRole('button', { name: 'Settings' }))).click();
  const toggle = page.getByRole('switch', { name: 'App Lock' });
  await shown(toggle);
  assert.equal(await toggle.isChecked(), false, 'App Lock starts off');
  await toggle.click();
  await until('App Lock shows on', () => toggle.isChecked());
}

function lockScreen(page: Page) {
  return page.getByTestId('appLockScreen');
}

/** The lock screen and nothing of the patients: not on screen, not for a screen reader. */
async function lockedWithoutPatients(page: Page, patientName: string): Promise<void> {
  const lock = await shown(lockScreen(page));
  await shown(lock.getByText('Tolvane', { exact: true }));
  await shown(lock.getByText('Ava Martin', { exact: true }));
  await shown(lock.getByRole('button', { name: 'Unlock' }));
  await shown(lock.getByRole('button', { name: 'Sign out' }));
  // The dashboard beneath has loaded its list by now; wait for it, then look for it.
  await page
    .getByTestId('patientCard')
    .first()
    .waitFor({ state: 'attached', timeout: STEP_TIMEOUT_MS });
  assert.equal(
    await page.getByText(patientName).first().isVisible(),
    false,
    'no patient name shown',
  );
  assert.ok(
    !(await page.locator('body').innerText()).includes(patientName),
    'no patient name in the text',
  );
  const readable = await page.locator('body').ariaSnapshot();
  assert.ok(!readable.includes(patientName), 'no patient name for a screen reader');
  // The dashboard is marked so itself, not only hidden by the stack.
  const marked = page
    .locator('[aria-hidden="true"][inert]')
    .filter({ has: page.getByTestId('patientCard') });
  assert.ok((await marked.count()) > 0, 'the screens under the lock are aria-hidden and inert');
}

describe('app lock', { timeout: JOURNEY_TIMEOUT_MS }, () => {
  test('turned on, a reload shows the lock screen without patient data; "Unlock" opens the dashboard', async () => {
    await journey(
      browser,
      stack,
      'app-lock-unlock',
      async ({ page }) => {
        await virtualAuthenticator(page);
        const patient = await avaOnDashboard(page);
        await turnAppLockOn(page);

        await page.reload();
        await lockedWithoutPatients(page, patient);
        await lockScreen(page).getByRole('button', { name: 'Unlock' }).click();
        await lockScreen(page).waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
        await shown(exactText(page, patient));
        await shown(page.getByText('Patient List', { exact: true }));
      },
      { url: LOCALHOST },
    );
  });

  test('five failed checks in a row sign the worker out, and the session stays ended', async () => {
    await journey(
      browser,
      stack,
      'app-lock-five-failures',
      async ({ page }) => {
        const authenticator = await virtualAuthenticator(page);
        await avaOnDashboard(page);
        await turnAppLockOn(page);
        await authenticator.verifies(false);

        await page.reload();
        const lock = await shown(lockScreen(page));
        const unlock = lock.getByRole('button', { name: 'Unlock' });
        for (const left of ['4 tries', '3 tries', '2 tries', '1 try']) {
          await unlock.click();
          await shown(lock.getByText(`That didn't work. ${left} left before you are signed out.`));
        }
        await unlock.click();
        await waitForEmailStep(page);
        assert.equal(await lockScreen(page).count(), 0, 'no lock over the sign-in flow');

        await page.reload();
        await waitForEmailStep(page);
      },
      { url: LOCALHOST, revokesSession: true },
    );
  });

  test('an incoming call rings over the lock screen; answering it opens the call only', async () => {
    await journey(
      browser,
      stack,
      'app-lock-incoming',
      async ({ page }) => {
        await virtualAuthenticator(page);
        const patient = await avaOnDashboard(page);
        await turnAppLockOn(page);

        await page.reload();
        await lockedWithoutPatients(page, patient);
        await until('the push stream of the signed-in worker is open', async () => {
          const { listening } = await stack.dev<{ listening: string[] }>('pushes');
          return listening.includes(ava.id);
        });
        await stack.dev('ring', { email: ava.email, callId: 'ring-over-lock' });
        const prompt = await shown(page.getByTestId('incomingCallPrompt'));
        await shown(
          prompt.getByRole('heading', {
            name: 'Incoming video call from Care Coordinator',
            exact: true,
          }),
        );
        await prompt.getByRole('button', { name: 'Accept', exact: true }).click();
        await shown(page.getByTestId('callScreen'));
        assert.ok(
          !(await page.locator('body').innerText()).includes(patient),
          'no patient in the call',
        );

        await page.getByRole('button', { name: 'Hang up' }).click();
        await lockedWithoutPatients(page, patient);
      },
      { url: LOCALHOST },
    );
  });
});
