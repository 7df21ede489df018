// Page steps of the sign-in flow as a worker does them, for any browser test that needs a
// signed-in worker or walks part of the flow. Codes are read from the local stack's dev outbox.
import type { Locator, Page } from 'playwright-core';
import { IDENTITY_SEED } from '../local/identity/identitySeed';
import {
  SEED_ALLOWLISTED_ADMIN_ID,
  SEED_CARE_WORKER_IDS,
  SEED_PATIENT_IDS,
} from '../local/backend/seed';
import { SEED_PASSWORD, SEED_USERS } from '../local/seedIds';
import type { RunningStack } from './harness';

/** Long enough for a cold first screen of the web build on a busy machine. */
export const STEP_TIMEOUT_MS = 30_000;

export interface OutboxMessage {
  id: number | string;
  channel: 'email' | 'sms';
  to: string;
  subject: string | null;
  text: string;
  code: string | null;
  sentAt: string;
}

/** The messages sent to `to` (an address or a phone number), newest first. */
export async function outbox(stack: RunningStack, to: string): Promise<OutboxMessage[]> {
  const answer = await stack.dev<{ messages: OutboxMessage[] }>(
    'outbox?to=' + encodeURIComponent(to),
  );
  return answer.messages;
}

/**
 * Runs `action` and answers the code of the first message that reaches `to` after it started.
 * Fails when none arrives in time, so a step that sends nothing is caught here.
 */
export async function codeSentBy(
  stack: RunningStack,
  to: string,
  action: () => Promise<void>,
  timeoutMs = STEP_TIMEOUT_MS,
): Promise<string> {
  const seen = new Set((await outbox(stack, to)).map((message) => message.id));
  await action();
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const fresh = (await outbox(stack, to)).find((message) => !seen.has(message.id));
    if (fresh !== undefined) {
      if (fresh.code === null) throw new Error(`the message to ${to} carries no code`);
      return fresh.code;
    }
    if (Date.now() > deadline) throw new Error(`no code reached ${to} in time`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The seeded phone number of an account, where it has one. */
export function seededPhone(email: string): string | undefined {
  return IDENTITY_SEED.find((user) => user.email === email.trim().toLowerCase())?.phoneNumber;
}

async function shown(locator: Locator): Promise<Locator> {
  await locator.waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
  return locator;
}

export async function waitForEmailStep(page: Page): Promise<void> {
  await shown(page.getByTestId('email-step'));
}

/** The e-mail step: types the address and continues. */
export async function submitEmail(page: Page, email: string): Promise<void> {
  await waitForEmailStep(page);
  await (await shown(page.getByTestId('email-input'))).fill(email);
  await page.getByTestId('email-continue').click();
}

/** The password step: types the password, ticks "Trust this device for 30 days" if asked, logs in. */
export async function submitPassword(
  page: Page,
  password: string,
  options: { trustDevice?: boolean } = {},
): Promise<void> {
  await shown(page.getByTestId('login-step'));
  await page.getByTestId('login-password-input').fill(password);
  if (options.trustDevice === true) {
    await page.getByText('Trust this device for 30 days', { exact: true }).click();
    await page
      .getByRole('checkbox', { name: 'Trust this device for 30 days checkbox', checked: true })
      .waitFor({ timeout: STEP_TIMEOUT_MS });
  }
  await page.getByTestId('login-submit').click();
}

/**
 * The code step: puts the code into the first digit box as an autofilled code arrives (all six
 * boxes fill and the step submits itself shortly after).
 */
export async function enterCode(page: Page, code: string): Promise<void> {
  await shown(page.getByTestId('otp-step'));
  await page.getByTestId('otp-digit-0').fill(code);
}

/** The code step, typed one digit at a time (the focus moves on by itself). */
export async function typeCode(page: Page, code: string): Promise<void> {
  await shown(page.getByTestId('otp-step'));
  await page.getByTestId('otp-digit-0').click();
  await page.keyboard.type(code, { delay: 30 });
}

/** The sign-in page has gone and the dashboard's list heading is shown. */
export async function waitForDashboard(page: Page): Promise<void> {
  await page.getByTestId('signin-page').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  await shown(page.getByText('Patient List', { exact: true }));
}

export interface SignInOptions {
  password?: string;
  trustDevice?: boolean;
}

/**
 * Signs a returning worker in from the e-mail step to the dashboard: e-mail, password, and the
 * second-factor code from the outbox when the provider asks for one (a trusted device is not
 * asked). Answers whether a code was asked for.
 */
export async function signInAs(
  page: Page,
  stack: RunningStack,
  email: string,
  options: SignInOptions = {},
): Promise<{ askedForCode: boolean }> {
  const password = options.password ?? SEED_PASSWORD;
  const to = seededPhone(email) ?? email;
  await submitEmail(page, email);
  const seen = new Set((await outbox(stack, to)).map((message) => message.id));
  await submitPassword(page, password, { trustDevice: options.trustDevice });

  const codeStep = page.getByTestId('otp-step');
  const heading = page.getByText('Patient List', { exact: true });
  await codeStep.or(heading).first().waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
  if (!(await codeStep.isVisible())) {
    await waitForDashboard(page);
    return { askedForCode: false };
  }
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  let code: string | null = null;
  while (code === null) {
    code = (await outbox(stack, to)).find((message) => !seen.has(message.id))?.code ?? null;
    if (code !== null) break;
    if (Date.now() > deadline) {
      // What did go out, and what the code step says, for a failure that is hard to repeat.
      const sent = (await stack.dev<{ messages: OutboxMessage[] }>('outbox')).messages;
      const sentence = await page
        .getByTestId('otp-sentence')
        .innerText()
        .catch(() => '(no code sentence)');
      throw new Error(
        `no sign-in code reached ${to}; the step says "${sentence}"; the outbox holds ` +
          JSON.stringify(
            sent.map(({ id, channel, to: recipient }) => ({ id, channel, recipient })),
          ) +
          `; already there before the password: ${JSON.stringify([...seen])}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await enterCode(page, code);
  await waitForDashboard(page);
  return { askedForCode: true };
}

/**
 * The dashboard asks for the location permission with a dialog of its own shortly after it
 * opens (the browser then refuses the prompt itself); answers it with "Continue" when it comes.
 */
export async function answerLocationDialog(page: Page, waitMs = 5_000): Promise<void> {
  const title = page.getByText('Location Permission', { exact: true });
  try {
    await title.waitFor({ state: 'visible', timeout: waitMs });
  } catch {
    return;
  }
  await page.getByRole('button', { name: 'Continue' }).click();
  await title.waitFor({ state: 'hidden', timeout: STEP_TIMEOUT_MS });
}

/** The dashboard has answered the location dialog and shown its list (or its empty state). */
export async function waitForPatientList(page: Page): Promise<void> {
  const dialog = page.getByText('Location Permission', { exact: true });
  const list = page
    .getByTestId('patientCard')
    .or(page.getByText('No results found', { exact: true }))
    .first();
  // The list loads only once the dialog is answered; a device that was asked before is not.
  await shown(dialog.or(list).first());
  if (await dialog.isVisible()) {
    await page.getByRole('button', { name: 'Continue' }).click();
    await dialog.waitFor({ state: 'hidden', timeout: STEP_TIMEOUT_MS });
  }
  await shown(list);
}

/**
 * Leaves the dashboard through Settings and "Logout", back to the e-mail step, once its list
 * has loaded (as a worker would, who sees the list before going to the settings).
 */
export async function signOutFromDashboard(page: Page): Promise<void> {
  await waitForPatientList(page);
  await (await shown(page.getByRole('button', { name: 'Settings' }))).click();
  await (await shown(page.getByRole('button', { name: 'Logout' }))).click();
  await waitForEmailStep(page);
}

// ----- privacy audit of the page's console -----

const EMAIL = /[A-Z0-9._%+-]+@[A-Z0-9-]+(\.[A-Z0-9-]+)*\.[A-Z]{2,}/i;
const JWT = /eyJ[\w-]{6,}\.[\w-]{6,}\.[\w-]*/;

/** A pattern for a ten-digit North American number in any of its usual spellings. */
function phonePattern(number: string): RegExp {
  const digits = number.replace(/\D/g, '').slice(-10);
  return new RegExp(digits.split('').join('[\\s().\\-]*'));
}

/** What no console line may carry: e-mail addresses, web tokens, the seed's ids and numbers. */
export function privacyPatterns(extraPhones: readonly string[] = []): RegExp[] {
  const ids = [
    ...Object.values(SEED_USERS).map((user) => user.id),
    ...Object.values(SEED_CARE_WORKER_IDS),
    ...Object.values(SEED_PATIENT_IDS),
    SEED_ALLOWLISTED_ADMIN_ID,
  ];
  const phones = [
    ...IDENTITY_SEED.flatMap((user) => (user.phoneNumber === undefined ? [] : [user.phoneNumber])),
    ...extraPhones,
  ];
  return [
    EMAIL,
    JWT,
    ...ids.map((id) => new RegExp(id, 'i')),
    ...[...new Set(phones)].map(phonePattern),
  ];
}

/** The console lines that carry something private, each with the pattern it matched. */
export function privateConsoleLines(
  lines: readonly string[],
  extraPhones: readonly string[] = [],
): string[] {
  const patterns = privacyPatterns(extraPhones);
  return lines.flatMap((line) => {
    const hit = patterns.find((pattern) => pattern.test(line));
    return hit === undefined ? [] : [`${String(hit)} in: ${line}`];
  });
}
