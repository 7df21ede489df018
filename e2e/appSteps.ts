// Page steps after sign-in, shared by the dashboard and patient journeys: a signed-in worker
// on the dashboard in a fresh browser context, and the audit every journey ends with.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { createBackendData } from '../local/backend';
import { openDatabase } from '../local/db';
import { buildWeb } from '../scripts/buildWeb';
import { SecureKeys } from '../src/core/storageKeys';
import {
  ARTIFACTS,
  E2E_PORT,
  e2eBuildEnv,
  openPage,
  startStack,
  type RunningStack,
  type WatchedPage,
} from './harness';
import { STEP_TIMEOUT_MS, privateConsoleLines, signInAs } from './signInSteps';

/** Phone numbers of the seeded patients and their contacts: never printed to the console. */
export const SEED_PATIENT_PHONES: readonly string[] = [
  '(613) 555-0201',
  '613 555 0202',
  '613-555-0203',
  '+1 613 555 0204',
  '6135550205',
  '(613) 555-0301',
  '613-555-0302',
  '+1 613 555 0303',
  '6135550304',
  '613 555 0305',
  '613-555-0311',
  '613-555-0312',
];

/** The seed's names, phone numbers and birth dates, read from a freshly seeded database. */
function seededPersonalData(): { names: Set<string>; phones: string[]; birthDates: string[] } {
  const db = openDatabase(':memory:');
  try {
    createBackendData(db, { now: Date.now });
    const column = (sql: string) =>
      (db.prepare(sql).raw().all() as unknown[][])
        .flat()
        .filter((value): value is string => typeof value === 'string' && value.trim() !== '');
    const names = column(
      `SELECT first_name, last_name FROM backend_users
       UNION ALL SELECT user_first_name, user_last_name FROM backend_patients
       UNION ALL SELECT first_name, last_name FROM backend_patient_contacts
       UNION ALL SELECT first_name, last_name FROM backend_callable_contacts`,
    );
    const phones = column(
      `SELECT phone_number_1 FROM backend_care_workers
       UNION ALL SELECT phone_number_1 FROM backend_patients
       UNION ALL SELECT phone_number_2 FROM backend_patients
       UNION ALL SELECT phone_number FROM backend_patient_contacts`,
    );
    const birthDates = column(
      `SELECT date_of_birth FROM backend_users
       UNION ALL SELECT user_date_of_birth FROM backend_patients`,
    );
    return {
      names: new Set(names.flatMap((name) => name.toLowerCase().split(/\s+/))),
      phones: [...new Set(phones.map((phone) => phone.replace(/\D/g, '').slice(-10)))],
      birthDates: [...new Set(birthDates)],
    };
  } finally {
    db.close();
  }
}

let seeded: ReturnType<typeof seededPersonalData> | undefined;

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The web addresses requested that carry a seeded name, phone number or birth date. The e-mail check
 * sends the address by the backend's contract, so that one parameter is not looked at.
 */
export function privateRequestUrls(urls: readonly string[]): string[] {
  seeded ??= seededPersonalData();
  const { names, phones, birthDates } = seeded;
  return [...new Set(urls)].flatMap((raw) => {
    const url = new URL(raw);
    // tel: and mailto: hand a number or address to another application on purpose.
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return [];
    if (url.pathname.endsWith('/registration/vantry/check-user')) url.searchParams.delete('email');
    const text = decoded(url.pathname + url.search + url.hash);
    const words = text.toLowerCase().split(/[^\p{L}'-]+/u);
    const digitRuns = (text.match(/[\d\s().+\-/]{7,}/g) ?? []).map((run) => run.replace(/\D/g, ''));
    const hits = [
      ...words.filter((word) => names.has(word)),
      ...phones.filter((phone) => digitRuns.some((run) => run.includes(phone))),
      ...birthDates.filter((date) => text.includes(date)),
    ];
    return hits.length === 0 ? [] : [`${hits.join(', ')} in: ${raw}`];
  });
}

const DEFAULT_E2E_PORT = 8790;

/**
 * The local stack over the test build. A run on another port (E2E_PORT) gets a build of its
 * own, so runs side by side never rebuild the folder another run is serving.
 */
export function startAppStack(): Promise<RunningStack> {
  if (E2E_PORT === DEFAULT_E2E_PORT) return startStack();
  return startStack({ webDir: buildWeb(`dist/e2e-${E2E_PORT}`, e2eBuildEnv()) });
}

export async function shown(locator: Locator, timeout = STEP_TIMEOUT_MS): Promise<Locator> {
  await locator.first().waitFor({ state: 'visible', timeout });
  return locator;
}

export function exactText(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true });
}

/** The dashboard's patient cards once the first load has drawn them. */
export async function patientCards(page: Page): Promise<Locator> {
  return shown(page.getByTestId('patientCard'));
}

/** Each card's lines (name, address, phone), top to bottom. */
export async function cardLines(page: Page): Promise<string[][]> {
  const texts = await page.getByTestId('patientCard').allInnerTexts();
  return texts.map((text) =>
    text
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== ''),
  );
}

/** Polls `check` until it holds; fails with `what` when it does not in time. */
export async function until(
  what: string,
  check: () => Promise<boolean>,
  timeoutMs = STEP_TIMEOUT_MS,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Signs `email` in from the app's first screen and waits for the patient cards. Location is
 * granted to the page first, so the one-time location prompt does not hold the first load.
 */
export async function signInToDashboard(
  page: Page,
  stack: RunningStack,
  email: string,
): Promise<void> {
  await page.context().grantPermissions(['geolocation'], { origin: stack.url });
  await signInAs(page, stack, email);
  await patientCards(page);
}

/** Opens a patient from the dashboard by the name on their card and waits for the hub. */
export async function openPatient(page: Page, fullName: string): Promise<void> {
  await page.getByTestId('patientCard').filter({ hasText: fullName }).click();
  await shown(exactText(page, 'Care Information'));
}

/** From the hub, opens one of its four sections by its card title. */
export async function openSection(
  page: Page,
  title: 'Care Information' | 'Wellness Records' | 'Emergency Plan' | 'Notes',
): Promise<void> {
  await exactText(page, title).click();
}

/** Back one page through the app bar's back arrow. */
export async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).last().click();
}

/** The app-bar menu's "Patient List (Home)" entry: a new dashboard replaces the whole stack. */
export async function menuToDashboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Show menu' }).last().click();
  await (await shown(page.getByRole('menuitem', { name: 'Patient List (Home)' }))).click();
}

/**
 * Waits until a note draft is in the browser's encrypted store (saved half a second after the
 * last change; a loaded machine may take longer, and closing the dialog first would drop it).
 */
export async function draftStored(page: Page): Promise<void> {
  const prefix = `enc.${SecureKeys.noteDraftPrefix}`;
  await until('the draft is stored', () =>
    page.evaluate(
      (start) => Object.keys(window.localStorage).some((key) => key.startsWith(start)),
      prefix,
    ),
  );
}

/** Answers the next GraphQL request that carries `operation` with a server error. */
export async function failNext(page: Page, operation: string): Promise<void> {
  let failed = false;
  await page.route('**/graphql', async (route) => {
    if (failed || !(route.request().postData() ?? '').includes(operation)) {
      return route.fallback();
    }
    failed = true;
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ data: null, errors: [{ message: 'Internal server error' }] }),
    });
  });
}

/**
 * Watches the page from now on for any text node that reads exactly one of `texts`, also one
 * shown for a single frame; the answer lists those seen.
 */
export async function watchForTexts(
  page: Page,
  texts: readonly string[],
): Promise<() => Promise<string[]>> {
  // Plain source, not a function: the test runner's transform would add helpers the page lacks.
  await page.evaluate(`(() => {
    const watched = ${JSON.stringify(texts)};
    const seen = new Set();
    function check(root) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = (node.textContent || '').trim();
        if (watched.includes(text)) seen.add(text);
      }
    }
    check(document.body);
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'characterData') check(record.target.parentNode || record.target);
        record.addedNodes.forEach(check);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
    window.__seenTexts = seen;
  })()`);
  return () => page.evaluate<string[]>('[...window.__seenTexts]');
}

export interface JourneyOptions {
  /**
   * The journey ends the session on the server, so the calling and push services may refuse
   * the revoked token (401); Chromium prints a console error for each such answer. Only those
   * are forgiven, and only for these routes.
   */
  revokesSession?: boolean;
  /** Where the page opens, when not at the stack's own address (another name for it). */
  url?: string;
  /**
   * The journey takes the backend offline: Chromium prints a console error for each request
   * the stack cuts. Only those are forgiven.
   */
  goesOffline?: boolean;
  /** The browser context's settings (a language, a phone's screen size). */
  context?: BrowserContextOptions;
}

// Chromium's own line for a request whose connection was cut.
const CUT_CONNECTION = /^Failed to load resource: net::ERR_/;
// Chromium's own line for an answer with an error status; the page did not print it.
const REFUSED_401 = /^Failed to load resource: the server responded with a status of 401/;
/** Routes that answer a revoked session with 401 (GraphQL answers it with 200 and an error). */
const REVOKED_SESSION_ROUTES = ['/api/calling/token', '/push/stream', '/video/'];

/**
 * One journey in a fresh browser context from the app's first screen; afterwards the page must
 * have printed no error and nothing private. A failed journey leaves a screenshot and the
 * console lines behind under e2e/.artifacts.
 */
export async function journey(
  browser: Browser,
  stack: RunningStack,
  name: string,
  walk: (watched: WatchedPage) => Promise<void>,
  options: JourneyOptions = {},
): Promise<void> {
  const watched = await openPage(browser, options.url ?? stack.url, options.context);
  const refused: string[] = [];
  const requested: string[] = [stack.url];
  watched.page.on('request', (request) => requested.push(request.url()));
  watched.page.on('response', (response) => {
    if (response.status() >= 400) refused.push(`${response.status()} ${response.url()}`);
  });
  try {
    await walk(watched);
    const forgiven = (line: string) =>
      (options.revokesSession === true && REFUSED_401.test(line)) ||
      (options.goesOffline === true && CUT_CONNECTION.test(line));
    assert.deepEqual(
      watched.errors.filter((line) => !forgiven(line)),
      [],
      'console errors',
    );
    assert.deepEqual(
      refused.filter(
        (answer) =>
          !(
            options.revokesSession === true &&
            answer.startsWith('401 ') &&
            REVOKED_SESSION_ROUTES.some((route) =>
              new URL(answer.slice(4)).pathname.startsWith(route),
            )
          ),
      ),
      [],
      'refused requests',
    );
    assert.deepEqual(
      privateConsoleLines(watched.lines, [...SEED_PATIENT_PHONES]),
      [],
      'console lines with private data',
    );
    assert.deepEqual(privateRequestUrls(requested), [], 'addresses with private data');
  } catch (error) {
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    await watched.page
      .screenshot({ path: path.join(ARTIFACTS, `${name}.png`), fullPage: true })
      .catch(() => undefined);
    fs.writeFileSync(path.join(ARTIFACTS, `${name}.log`), watched.lines.join('\n'));
    throw error;
  } finally {
    await watched.page.context().close();
  }
}
