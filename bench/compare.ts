// The app beside the blank app (bench/blank: one Paper screen in a native stack, the same
// package versions): bundle sizes, and the first screen in Chromium at full speed, with the CPU
// slowed 4x, and with 4x CPU on a 10 Mbit/s, 40 ms link. Runs alternate between the two apps,
// each in a fresh browser context (empty cache).
//
//   npx tsx bench/compare.ts               # 5 loads per app and condition
//   npx tsx bench/compare.ts --runs 9
//
// It writes its figures to dist/bench-compare.json, where bench/dashboard.ts finds the blank's
// keystroke and heap figures to set its own beside.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { withPolicyMeta } from '../scripts/contentSecurityPolicy';
import { androidBytecodeSize, exportApp, repoRoot, webJavaScriptSize } from './builds';
import {
  CONDITIONS,
  type Condition,
  KEY_ECHO_SCRIPT,
  applyCondition,
  heapAfterGc,
  keyEchoTimes,
  stats,
  takeKeyEchoRecord,
  type Stats,
} from './measure';

process.env.E2E_PORT ??= '8797';

interface Args {
  runs: number;
  android: boolean;
}

function parseArgs(argv: readonly string[]): Args {
  const args: Args = { runs: 5, android: true };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--runs' && argv[i + 1] !== undefined)
      args.runs = Math.max(1, Number(argv[++i]));
    else if (argv[i] === '--no-android') args.android = false;
    else throw new Error(`unknown argument ${argv[i]}`);
  }
  return args;
}

// Marks, in milliseconds since navigation started, when the first screen's field is in the
// document and when the frame that draws it has ended; and for each key typed into it, the
// time from keydown to a timer set in the frame that shows the character (the older echo
// figure; the echo itself is KEY_ECHO_SCRIPT's).
const INSTRUMENT = (selector: string) => String.raw`(() => {
  window.__first = {};
  window.__echo = [];
  const observer = new MutationObserver(() => {
    if (window.__first.inDocument !== undefined) return;
    if (!document.querySelector(${JSON.stringify(selector)})) return;
    window.__first.inDocument = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__first.drawn = performance.now(); }, 0));
  });
  observer.observe(document, { subtree: true, childList: true });
  let down;
  document.addEventListener('keydown', () => { down = performance.now(); }, true);
  document.addEventListener('input', () => {
    const start = down;
    if (start === undefined) return;
    down = undefined;
    requestAnimationFrame(() => setTimeout(() => window.__echo.push(performance.now() - start), 0));
  }, true);
})();`;

interface Load {
  firstScreen: number;
  requests: number;
  bytes: number;
  heap: number;
  /** Keydown to the paint that shows the character, by Event Timing. */
  echo: number[];
  /** Keydown to a timer set in the frame after the character. */
  echoByTimer: number[];
}

type AppName = 'app' | 'blank';

const FIELD: Record<AppName, string> = {
  app: '[data-testid="email-input"]',
  blank: '[data-testid="searchTextField"]',
};

async function loadOnce(
  browser: Browser,
  url: string,
  app: AppName,
  condition: Condition,
): Promise<Load> {
  const context = await browser.newContext();
  try {
    await context.addInitScript({ content: INSTRUMENT(FIELD[app]) });
    await context.addInitScript({ content: KEY_ECHO_SCRIPT });
    const page: Page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    await applyCondition(cdp, condition);
    await page.goto(url);
    await page.waitForFunction(
      () => (window as { __first?: { drawn?: number } }).__first?.drawn !== undefined,
      undefined,
      {
        timeout: 120_000,
      },
    );
    const first = await page.evaluate(() => {
      const mark = (window as unknown as { __first: { drawn: number } }).__first.drawn;
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      const before = entries.filter((entry) => entry.responseEnd <= mark);
      return {
        drawn: mark,
        requests: before.length,
        bytes: before.reduce((sum, entry) => sum + entry.transferSize, 0),
      };
    });
    // The heap once start-up has settled.
    await page.waitForTimeout(1000);
    const heap = await heapAfterGc(cdp);
    // A word typed into the first screen's field.
    const field = page.locator(FIELD[app]);
    await field.click();
    await takeKeyEchoRecord(page);
    for (const key of 'careworker') {
      await page.keyboard.press(key);
      await page.waitForTimeout(60);
    }
    await page.waitForTimeout(200);
    const echo = keyEchoTimes(await takeKeyEchoRecord(page));
    const echoByTimer = await page.evaluate(
      () => (window as unknown as { __echo: number[] }).__echo,
    );
    return {
      firstScreen: first.drawn,
      requests: first.requests,
      bytes: first.bytes,
      heap,
      echo,
      echoByTimer,
    };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MB`;
const msText = (value: number) => `${Math.round(value)} ms`;

function row(label: string, app: Stats, blank: Stats, unit: (v: number) => string): string {
  const ratio = app.median / blank.median;
  return [
    label.padEnd(30),
    `${unit(app.median)} (${unit(app.min)}–${unit(app.max)})`.padStart(28),
    `${unit(blank.median)} (${unit(blank.min)}–${unit(blank.max)})`.padStart(28),
    `${ratio.toFixed(2)}x`.padStart(7),
  ].join(' ');
}

/** The page policy a web build declares in its index.html. */
function pagePolicyOf(webDir: string): string {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const declared = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html)?.[1];
  if (declared === undefined) throw new Error(`${webDir} declares no page policy`);
  return declared
    .replace(/&lt;/g, '<')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const harness = await import('../e2e/harness');
  const { serveStatic } = await import('../local/staticFiles');
  const { startLocalStack } = await import('../local/server');

  // The build the browser tests use: the shipped one, with its page policy. A page without
  // one is served under the strict default, which refuses react-native-web's style elements,
  // so both apps would be measured unstyled.
  const appWeb = harness.ensureWebBuild();
  const blankWeb = exportApp('blank', 'web');
  const blankIndex = path.join(blankWeb, 'index.html');
  fs.writeFileSync(
    blankIndex,
    withPolicyMeta(fs.readFileSync(blankIndex, 'utf8'), pagePolicyOf(appWeb)),
  );
  const sizes: Record<AppName, { raw: number; gzip: number; bytecode: number | null }> = {
    app: { ...webJavaScriptSize(appWeb), bytecode: null },
    blank: { ...webJavaScriptSize(blankWeb), bytecode: null },
  };
  if (args.android) {
    sizes.app.bytecode = androidBytecodeSize(exportApp('app', 'android'));
    sizes.blank.bytecode = androidBytecodeSize(exportApp('blank', 'android'));
  }

  // The app behind the local stack (it talks to it), the blank behind the same static-file
  // handler on the next port: both get the same caching and compression.
  const stack = await startLocalStack({ db: ':memory:', webDir: appWeb, port: harness.E2E_PORT });
  const blankServer = http.createServer((req, res) => {
    if (!serveStatic(blankWeb, req, res)) res.writeHead(405).end();
  });
  await new Promise<void>((resolve) =>
    blankServer.listen(harness.E2E_PORT + 1, '127.0.0.1', resolve),
  );
  const urls: Record<AppName, string> = {
    app: stack.url,
    blank: `http://127.0.0.1:${harness.E2E_PORT + 1}`,
  };

  let browser: Browser | undefined;
  const results: Record<string, Record<AppName, Load[]>> = {};
  try {
    browser = await harness.launchBrowser();
    for (const condition of CONDITIONS) {
      const loads: Record<AppName, Load[]> = { app: [], blank: [] };
      for (let i = 0; i < args.runs; i++) {
        const order: AppName[] = i % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'];
        for (const app of order)
          loads[app].push(await loadOnce(browser, urls[app], app, condition));
      }
      results[condition.name] = loads;
      process.stderr.write(`${condition.label}: done\n`);
    }
  } finally {
    await browser?.close();
    await stack.stop();
    await new Promise((resolve) => blankServer.close(resolve));
  }

  const lines: string[] = [];
  const head = [
    'figure'.padEnd(30),
    'app: median (range)'.padStart(28),
    'blank: median (range)'.padStart(28),
    'ratio'.padStart(7),
  ].join(' ');
  const one = (v: number): Stats => ({ median: v, min: v, max: v, p95: v });
  lines.push(`Bundles`, head, '-'.repeat(head.length));
  lines.push(row('web JavaScript, raw', one(sizes.app.raw), one(sizes.blank.raw), kb));
  lines.push(row('web JavaScript, gzip', one(sizes.app.gzip), one(sizes.blank.gzip), kb));
  if (sizes.app.bytecode !== null && sizes.blank.bytecode !== null) {
    lines.push(
      row('Android Hermes bytecode', one(sizes.app.bytecode), one(sizes.blank.bytecode), mb),
    );
  }
  const summary: Record<string, unknown> = { sizes };
  for (const condition of CONDITIONS) {
    const loads = results[condition.name];
    const of = (app: AppName, pick: (load: Load) => number[] | number) =>
      stats(loads[app].flatMap((load) => pick(load)));
    lines.push(
      '',
      `${condition.label}, ${args.runs} loads each, alternating`,
      head,
      '-'.repeat(head.length),
    );
    lines.push(
      row(
        'first screen drawn',
        of('app', (l) => l.firstScreen),
        of('blank', (l) => l.firstScreen),
        msText,
      ),
    );
    lines.push(
      row(
        'requests before it',
        of('app', (l) => l.requests),
        of('blank', (l) => l.requests),
        String,
      ),
    );
    lines.push(
      row(
        'bytes before it',
        of('app', (l) => l.bytes),
        of('blank', (l) => l.bytes),
        kb,
      ),
    );
    lines.push(
      row(
        'JS heap after start-up',
        of('app', (l) => l.heap),
        of('blank', (l) => l.heap),
        mb,
      ),
    );
    const echoApp = of('app', (l) => l.echo);
    const echoBlank = of('blank', (l) => l.echo);
    lines.push(row('keystroke echo, p50', echoApp, echoBlank, msText));
    lines.push(
      row(
        'keystroke echo, p95',
        { ...echoApp, median: echoApp.p95 },
        { ...echoBlank, median: echoBlank.p95 },
        msText,
      ),
    );
    const timerApp = of('app', (l) => l.echoByTimer);
    const timerBlank = of('blank', (l) => l.echoByTimer);
    lines.push(
      row(
        'echo by timer, p95',
        { ...timerApp, median: timerApp.p95 },
        { ...timerBlank, median: timerBlank.p95 },
        msText,
      ),
    );
    summary[condition.name] = {
      blankEchoPaint: echoBlank,
      blankHeap: of('blank', (l) => l.heap),
      appFirstScreen: of('app', (l) => l.firstScreen),
      blankFirstScreen: of('blank', (l) => l.firstScreen),
    };
  }
  lines.push(
    '',
    "first screen drawn: navigation start to the end of the frame that first shows the screen's text field",
    '  (the app: the sign-in e-mail field; the blank: its only field)',
    'requests, bytes:   what had arrived by then (bytes as sent, compressed)',
    'JS heap:           used heap one second after the first screen, after a garbage collection',
    "keystroke echo:    keydown to the next paint after the last of the key's events (the browser's Event",
    '                   Timing, rounded to 8 ms; under 16 ms it is not reported and counts as 8 ms; 10 keys per load)',
    'echo by timer:     keydown to a timer set in the frame after the character (the older figure)',
    '',
  );
  fs.mkdirSync(path.join(repoRoot, 'dist'), { recursive: true });
  fs.writeFileSync(
    path.join(repoRoot, 'dist/bench-compare.json'),
    JSON.stringify(summary, null, 2),
  );
  process.stdout.write(lines.join('\n'));
}

main().catch((error: unknown) => {
  process.stderr.write(`comparison benchmark failed: ${String(error)}\n`);
  process.exitCode = 1;
});
