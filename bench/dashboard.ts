// How the dashboard scales with the number of patients, in Chromium against the local stack,
// at full speed and with the CPU slowed 4x: the time from opening the dashboard to its first
// cards, from a keystroke in the search field to the character shown and to the filtered list
// on screen, and the JavaScript heap, for 6, 2,000 and 10,000 patients.
//
//   npx tsx bench/dashboard.ts                 # builds the web app for the bench port if needed
//   npx tsx bench/dashboard.ts --web <dir>     # a web build made for the same port
//   npx tsx bench/dashboard.ts --opens 5 --rounds 3 --cpu 1,4
//   npx tsx bench/dashboard.ts --keys          # also each timed keystroke, on stderr
//
// The blank app's keystroke and heap figures, for the ratios, come from the last run of
// bench/compare.ts (dist/bench-compare.json) when there is one.
//
// The 10,000 are dana's 2,000 seeded patients and 8,000 more inserted into the stack's database
// by this program (a temporary file, removed at the end).
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page, Request } from 'playwright-core';
import { repoRoot } from './builds';
import {
  CONDITIONS,
  KEY_ECHO_SCRIPT,
  applyCondition,
  heapAfterGc,
  keyEchoTimes,
  stats,
  takeKeyEchoRecord,
  type Stats,
} from './measure';

// The stack and the web build use their own port, so a browser test running meanwhile is not
// disturbed; the harness reads it when it is loaded.
process.env.E2E_PORT ??= '8797';

interface Args {
  web?: string;
  opens: number;
  rounds: number;
  cpu: number[];
  /** Prints each timed keystroke. */
  keys: boolean;
}

function parseArgs(argv: readonly string[]): Args {
  const args: Args = { opens: 5, rounds: 8, cpu: [1, 4], keys: false };
  for (let i = 0; i < argv.length; i++) {
    const value = argv[i + 1];
    if (argv[i] === '--web' && value !== undefined) {
      args.web = value;
      i++;
    } else if (argv[i] === '--opens' && value !== undefined) {
      args.opens = Math.max(1, Number(value));
      i++;
    } else if (argv[i] === '--rounds' && value !== undefined) {
      args.rounds = Math.max(1, Number(value));
      i++;
    } else if (argv[i] === '--keys') {
      args.keys = true;
    } else if (argv[i] === '--cpu' && value !== undefined) {
      args.cpu = value.split(',').map((rate) => Math.max(1, Number(rate)));
      i++;
    } else {
      throw new Error(`unknown argument ${argv[i]}`);
    }
  }
  return args;
}

// ----- in-page instrumentation -----

declare global {
  interface Window {
    __bench: {
      heading?: number;
      firstCard?: number;
      keydown?: number;
      echo: number[];
      pending?: Promise<KeystrokeResult>;
    };
    __armKeystroke: (expectedTop: readonly string[], timeoutMs: number) => void;
  }
}

interface KeystrokeResult {
  /** Keystroke to the filtered cards in the document. */
  inDocument: number;
  /** Keystroke to the end of the frame that shows them. */
  painted: number;
  timedOut: boolean;
}

// Runs in the page before the app: marks when the dashboard's search field and its first card
// appear (milliseconds since navigation started), and when each key goes down. Plain JavaScript
// text, so nothing the TypeScript runner adds to functions reaches the page.
const INSTRUMENT = String.raw`(() => {
  window.__bench = { echo: [] };
  const observer = new MutationObserver(() => {
    const bench = window.__bench;
    if (bench.heading === undefined && document.querySelector('[data-testid="searchTextField"]')) {
      bench.heading = performance.now();
    }
    if (bench.firstCard === undefined && document.querySelector('[data-testid="patientCard"]')) {
      bench.firstCard = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { subtree: true, childList: true });
  document.addEventListener('keydown', () => { window.__bench.keydown = performance.now(); }, true);
  // The older echo figure: keydown to the end of the frame that shows the typed character,
  // seen from a timer after that frame.
  document.addEventListener('input', () => {
    const start = window.__bench.keydown;
    if (start === undefined) return;
    requestAnimationFrame(() => setTimeout(() => window.__bench.echo.push(performance.now() - start), 0));
  }, true);

  const cardTitles = (count) =>
    Array.from(document.querySelectorAll('[data-testid="patientCard"]'))
      .slice(0, count)
      .map((card) => (card.innerText || '').split('\n')[0].trim());

  // Resolves once the first cards are expectedTop (or, for an empty list, "No results found" is
  // shown), then after the frame that draws them.
  window.__armKeystroke = (expectedTop, timeoutMs) => {
    window.__bench.pending = new Promise((resolve) => {
      const matches = () =>
        expectedTop.length === 0
          ? cardTitles(1).length === 0 && document.body.innerText.includes('No results found')
          : cardTitles(expectedTop.length).join('\n') === expectedTop.join('\n');
      let done = false;
      let timer;
      const mutations = new MutationObserver(() => { if (matches()) finish(false); });
      const finish = (timedOut) => {
        if (done) return;
        done = true;
        mutations.disconnect();
        clearTimeout(timer);
        const start = window.__bench.keydown === undefined ? performance.now() : window.__bench.keydown;
        const inDocument = performance.now() - start;
        requestAnimationFrame(() =>
          setTimeout(() => resolve({ inDocument, painted: performance.now() - start, timedOut }), 0),
        );
      };
      mutations.observe(document.body, { subtree: true, childList: true, characterData: true });
      timer = setTimeout(() => finish(true), timeoutMs);
    });
  };
})();`;

/** How long the page is left, per CPU slow-down, before its heap is read. */
const SETTLE_MS = 5000;

// ----- statistics -----

function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[index];
}

const ms = (value: number) => (Number.isFinite(value) ? `${Math.round(value)} ms` : 'n/a');
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;

interface BlankFigures {
  /** Echo by Event Timing; absent in a comparison made before it measured so. */
  echo?: Stats;
  heap: Stats;
}

// The blank app's figures at a CPU rate, from the last comparison run.
function blankFigures(cpu: number): BlankFigures | null {
  const file = path.join(repoRoot, 'dist/bench-compare.json');
  if (!fs.existsSync(file)) return null;
  const summary = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<
    string,
    { blankEchoPaint?: Stats; blankHeap?: Stats }
  >;
  const condition = CONDITIONS.find((c) => c.cpu === cpu && c.network === undefined);
  const figures = condition ? summary[condition.name] : undefined;
  if (!figures?.blankHeap) return null;
  return { echo: figures.blankEchoPaint, heap: figures.blankHeap };
}

// ----- the data -----

interface DbPatientRow {
  [column: string]: string | number | null;
}

const DISPLAY_COLUMNS = [
  'id',
  'user_first_name',
  'user_last_name',
  'primary_address_line1',
  'primary_address_line2',
  'primary_address_city',
  'primary_address_province',
  'primary_address_postal_code',
  'phone_number_1',
  'phone_number_2',
  'gender',
  'user_date_of_birth',
];

// ----- main -----

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const harness = await import('../e2e/harness');
  const steps = await import('../e2e/signInSteps');
  const { SEED_USERS } = await import('../local/seedIds');
  const { SEED_CARE_WORKER_IDS, danaPatientId } = await import('../local/backend/seed');
  const { Patient } = await import('../src/backend/patients/patient');
  const { PatientDataService } = await import('../src/patients/dashboard/patientDataService');
  type Row = InstanceType<
    typeof import('../src/patients/dashboard/patientDisplayData').PatientDisplayData
  >;

  const { APP_OPERATIONS } = await import('../local/backend');
  // The build the browser tests use: the shipped one, with its page policy (a page served
  // without it gets the strict default, which refuses react-native-web's style elements and
  // leaves the list unbounded, drawing every card).
  const webDir = args.web ?? harness.ensureWebBuild();
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-bench-'));
  const dbFile = path.join(tmp, 'stack.sqlite');
  // The harness's stack, but on a database file this program can add rows to.
  const { startLocalStack } = await import('../local/server');
  const local = await startLocalStack({ db: dbFile, webDir, port: harness.E2E_PORT });
  const stack: import('../e2e/harness').RunningStack = {
    url: local.url,
    stack: local,
    stop: () => local.stop(),
    async dev<T>(name: string, body?: object): Promise<T> {
      const response = await fetch(`${local.url}/dev/${name}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`dev control ${name} answered ${response.status}`);
      return (await response.json()) as T;
    },
  };
  const db = new Database(dbFile);
  let browser: Browser | undefined;

  // The rows the app makes of a worker's patients, in the backend's order.
  const displayRows = (workerId: string): Row[] => {
    const records = (
      db
        .prepare(
          `SELECT ${DISPLAY_COLUMNS.join(', ')} FROM backend_patients
           WHERE care_worker_id = ? ORDER BY position`,
        )
        .all(workerId) as DbPatientRow[]
    ).map((row) => {
      const json: Record<string, string> = {};
      for (const [key, value] of Object.entries(row)) if (value !== null) json[key] = String(value);
      return Patient.fromJson(json);
    });
    return PatientDataService.transformGraphQLPatientDataWithEmbeddedData(records);
  };

  const addDanaPatients = (total: number) => {
    const worker = SEED_CARE_WORKER_IDS.dana;
    const columns = (db.prepare('PRAGMA table_info(backend_patients)').all() as { name: string }[])
      .map((column) => column.name)
      .filter((name) => name !== 'id' && name !== 'position' && name !== 'user_id');
    const seeded = db
      .prepare(
        `SELECT ${columns.join(', ')} FROM backend_patients WHERE care_worker_id = ?
                ORDER BY position`,
      )
      .all(worker) as DbPatientRow[];
    const insert = db.prepare(
      `INSERT INTO backend_patients (id, position, ${columns.join(', ')})
       VALUES (@id, @position, ${columns.map((name) => '@' + name).join(', ')})`,
    );
    db.transaction(() => {
      for (let i = seeded.length; i < total; i++) {
        const model = seeded[i % seeded.length];
        insert.run({ ...model, id: danaPatientId(i), position: i });
      }
    })();
  };

  const report: string[] = [];
  const firstCardsAt = new Map<string, number>();
  try {
    browser = await harness.launchBrowser();

    const newContext = async (): Promise<{
      context: BrowserContext;
      page: Page;
      cdp: CDPSession;
    }> => {
      // Location and notifications granted up front: the figures are the list's, not a prompt's.
      const context = await (browser as Browser).newContext({
        permissions: ['geolocation', 'notifications'],
      });
      await context.addInitScript({ content: INSTRUMENT });
      await context.addInitScript({ content: KEY_ECHO_SCRIPT });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      return { context, page, cdp };
    };

    // The stand-in's own time for the patient query, its JSON text included, without the
    // transfer: the median of 5.
    const standInTime = async (userId: string): Promise<number> => {
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        const start = performance.now();
        await local.backend.graphqlText({ query: APP_OPERATIONS.getMyPatients }, { sub: userId });
        times.push(performance.now() - start);
      }
      return stats(times).median;
    };

    const openTimes = async (page: Page) => {
      const shown: number[] = [];
      const firstCards: number[] = [];
      const fetches: number[] = [];
      // The patient query's own time: request sent to the last byte of the answer.
      const onFinished = (request: Request) => {
        if (!request.url().endsWith('/graphql')) return;
        if (!(request.postData() ?? '').includes('getMyPatients')) return;
        const timing = request.timing();
        if (timing.responseEnd > 0)
          fetches.push(timing.responseEnd - Math.max(0, timing.requestStart));
      };
      page.on('requestfinished', onFinished);
      for (let i = 0; i < args.opens; i++) {
        await page.reload();
        await page.waitForFunction(() => window.__bench.firstCard !== undefined, undefined, {
          timeout: 120_000,
        });
        const marks = await page.evaluate(() => ({ ...window.__bench, pending: undefined }));
        shown.push((marks.firstCard ?? NaN) - (marks.heading ?? NaN));
        firstCards.push(marks.firstCard ?? NaN);
      }
      page.off('requestfinished', onFinished);
      // A list drawing far more cards than a few screens means the page is not laid out as
      // shipped (unstyled, unbounded), and every figure would be of that page.
      await page.waitForTimeout(1000);
      const drawn = await page.getByTestId('patientCard').count();
      if (drawn > 100) throw new Error(`the list draws ${drawn} cards: the page is not laid out`);
      return { shown, firstCards, fetches };
    };

    const keystrokeTimes = async (page: Page, rows: readonly Row[]) => {
      const field = page.getByTestId('searchTextField');
      const top = (query: string) =>
        PatientDataService.filterPatients(rows, query)
          .slice(0, 3)
          .map((row) => row.fullName.trim());
      const words: string[] = [];
      await page.evaluate(() => {
        window.__bench.echo = [];
      });
      const times: number[] = [];
      const inDocument: number[] = [];
      const echo: number[] = [];
      let timeouts = 0;
      for (let round = 0; round < args.rounds; round++) {
        // A different patient each round, spread over the list; its last name is typed.
        const target = rows[Math.floor(rows.length * (0.1 + (0.8 * round) / args.rounds))];
        const word = (target.lastName || target.firstName).toLowerCase();
        words.push(word);
        await field.click();
        // Start each round from the whole list.
        await field.fill('');
        await page.waitForFunction(
          (expected) =>
            Array.from(document.querySelectorAll('[data-testid="patientCard"]'))
              .slice(0, expected.length)
              .map((card) => (card as HTMLElement).innerText.split('\n')[0].trim())
              .join('\n') === expected.join('\n'),
          top(''),
        );
        // Only the keys typed below: the emptied field's events are dropped.
        await page.waitForTimeout(100);
        await takeKeyEchoRecord(page);
        let previous = top('');
        const keys = [...word, 'q', 'z', 'Backspace', 'Backspace'];
        let query = '';
        for (const key of keys) {
          query = key === 'Backspace' ? query.slice(0, -1) : query + key;
          const expected = top(query);
          const visible = expected.join('\n') !== previous.join('\n');
          if (visible) {
            await page.evaluate((top3) => window.__armKeystroke(top3, 15_000), expected);
          }
          await page.keyboard.press(key);
          if (visible) {
            const result = await page.evaluate(
              () => window.__bench.pending as Promise<KeystrokeResult>,
            );
            if (result.timedOut) timeouts++;
            else {
              times.push(result.painted);
              if (args.keys) {
                process.stderr.write(`"${query}" after ${key}: ${Math.round(result.painted)} ms\n`);
              }
              inDocument.push(result.inDocument);
            }
          } else {
            // Nothing on screen changes; let the app take the key before the next one.
            await page.waitForTimeout(50);
          }
          previous = expected;
        }
        // The last key's paint is reported after it is drawn.
        await page.waitForTimeout(100);
        echo.push(...keyEchoTimes(await takeKeyEchoRecord(page)));
      }
      const echoByTimer = await page.evaluate(() => window.__bench.echo);
      return { times, inDocument, timeouts, words, echo, echoByTimer };
    };

    const measure = async (
      label: string,
      email: string,
      userId: string,
      page: Page,
      cdp: CDPSession,
      rows: readonly Row[],
    ) => {
      for (const cpu of args.cpu) {
        await applyCondition(cdp, { name: `cpu${cpu}`, label: '', cpu });
        const opens = await openTimes(page);
        // Once the list's offline copy is written (sealed and stored in slices while the page
        // is idle), whose buffers would otherwise be counted with the list.
        await page.waitForTimeout(SETTLE_MS * cpu);
        const heap = await heapAfterGc(cdp);
        const keys = await keystrokeTimes(page, rows);
        await applyCondition(cdp, { name: 'full', label: '', cpu: 1 });
        const standIn = await standInTime(userId);
        const blank = blankFigures(cpu);
        const echo = stats(keys.echo);
        const echoByTimer = stats(keys.echoByTimer);
        report.push(
          [
            label.padEnd(8),
            `${cpu}x`.padStart(4),
            ms(quantile(opens.shown, 0.5)).padStart(9),
            ms(quantile(opens.firstCards, 0.5)).padStart(9),
            ms(quantile(opens.fetches, 0.5)).padStart(9),
            ms(standIn).padStart(9),
            ms(echo.median).padStart(9),
            ms(echo.p95).padStart(9),
            (blank?.echo ? `${(echo.p95 / blank.echo.p95).toFixed(2)}x` : '').padStart(7),
            ms(echoByTimer.p95).padStart(9),
            ms(quantile(keys.times, 0.5)).padStart(9),
            ms(quantile(keys.times, 0.95)).padStart(9),
            ms(Math.max(...keys.times)).padStart(9),
            String(keys.times.length).padStart(5),
            mb(heap).padStart(8),
            (blank ? `${(heap / blank.heap.median).toFixed(2)}x` : '').padStart(7),
            keys.timeouts > 0 ? `  ${keys.timeouts} timed out` : '',
          ].join(' '),
        );
        firstCardsAt.set(`${label}@${cpu}`, quantile(opens.firstCards, 0.5));
      }
      process.stderr.write(`${label} (${email}) done\n`);
    };

    const signIn = async (page: Page, email: string) => {
      await page.goto(stack.url);
      try {
        await steps.signInAs(page, stack, email);
      } catch (error) {
        const shot = path.join(os.tmpdir(), `tolvane-bench-sign-in-${Date.now()}.png`);
        await page.screenshot({ path: shot }).catch(() => undefined);
        process.stderr.write(`sign-in failed; the page is in ${shot}\n`);
        throw error;
      }
      if ((await page.getByTestId('dashboard-stand-in').count()) > 0) {
        throw new Error(
          'the web build shows the dashboard stand-in: the dashboard route is not registered yet',
        );
      }
    };

    // 6 patients: ava.
    {
      const { ava } = SEED_USERS;
      const { context, page, cdp } = await newContext();
      await signIn(page, ava.email);
      await measure('6', ava.email, ava.id, page, cdp, displayRows(SEED_CARE_WORKER_IDS.ava));
      await context.close();
    }
    // 2,000 and then 10,000: dana, before and after the extra rows.
    {
      const { dana } = SEED_USERS;
      const { context, page, cdp } = await newContext();
      await signIn(page, dana.email);
      await measure(
        '2,000',
        dana.email,
        dana.id,
        page,
        cdp,
        displayRows(SEED_CARE_WORKER_IDS.dana),
      );
      addDanaPatients(10_000);
      const rows = displayRows(SEED_CARE_WORKER_IDS.dana);
      if (rows.length !== 10_000) throw new Error(`dana has ${rows.length} patients, not 10,000`);
      await measure('10,000', dana.email, dana.id, page, cdp, rows);
      await context.close();
    }

    const header = [
      'patients'.padEnd(8),
      'cpu'.padStart(4),
      'shown→1st'.padStart(9),
      'load→1st'.padStart(9),
      'query'.padStart(9),
      'stand-in'.padStart(9),
      'echo p50'.padStart(9),
      'echo p95'.padStart(9),
      '/blank'.padStart(7),
      'timer p95'.padStart(9),
      'list p50'.padStart(9),
      'list p95'.padStart(9),
      'list max'.padStart(9),
      'keys'.padStart(5),
      'heap'.padStart(8),
      '/blank'.padStart(7),
    ].join(' ');
    const growth = args.cpu.map((cpu) => {
      const ratio =
        (firstCardsAt.get(`10,000@${cpu}`) ?? NaN) / (firstCardsAt.get(`6@${cpu}`) ?? NaN);
      return `load→1st at 10,000 patients is ${ratio.toFixed(2)}x the time at 6 (CPU ${cpu}x)`;
    });
    process.stdout.write(
      [
        `Dashboard in Chromium, ${args.opens} opens and ${args.rounds} typing rounds per size (medians unless named)`,
        header,
        '-'.repeat(header.length),
        ...report,
        '',
        ...growth,
        '',
        'shown→1st: dashboard on screen (search field drawn) to the first card, start-up waits included',
        'load→1st:  page navigation (app start, session check) to the first card',
        'query:     the getMyPatients request alone, sent to the last byte of its answer',
        "stand-in:  the local stack's own time for that query and its JSON text (in process, no transfer)",
        "echo:      keydown in the search field to the next paint after the last of its events (the browser's",
        '           Event Timing, rounded to 8 ms; under 16 ms it is not reported and counts as 8 ms)',
        '/blank:    against the blank app (bench/compare.ts, same CPU rate)',
        'timer p95: the echo as measured before, keydown to a timer set in the frame after the character',
        'list:      keydown to the end of the frame showing the filtered cards',
        'heap:      used JavaScript heap after a garbage collection, 5 s (x CPU slow-down) after the list loaded',
        '',
      ].join('\n'),
    );
  } finally {
    await browser?.close();
    db.close();
    await stack.stop();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`dashboard benchmark failed: ${String(error)}\n`);
  process.exitCode = 1;
});
