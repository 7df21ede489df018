// Shared set-up for the browser tests: one web build for the test deployment, a server on
// 127.0.0.1 started and stopped by the test itself, and Debian's Chromium driven by Playwright.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, beforeEach } from 'node:test';
import {
  chromium,
  type Browser,
  type BrowserContextOptions,
  type ConsoleMessage,
  type Page,
} from 'playwright-core';
import { startLocalStack, type LocalStack, type LocalStackOptions } from '../local/server';
import { serveStatic } from '../local/staticFiles';
import { buildWeb } from '../scripts/buildWeb';

/** The port the test deployment's web build talks to. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8790);
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;

export function e2eBuildEnv(): Record<string, string> {
  return {
    TOLVANE_API_BASE_URL: E2E_ORIGIN,
    TOLVANE_IDENTITY_ENDPOINT: `${E2E_ORIGIN}/cognito`,
    TOLVANE_LOCAL_SERVICES_URL: E2E_ORIGIN,
    TOLVANE_PRIVACY_POLICY_URL: `${E2E_ORIGIN}/privacy-policy`,
    TOLVANE_PAYROLL_SIGN_IN_URL: `${E2E_ORIGIN}/payroll`,
  };
}

export function ensureWebBuild(): string {
  // One build folder per port, so runs on different ports never rebuild under each other.
  return buildWeb(`dist/e2e-${E2E_PORT}`, e2eBuildEnv());
}

export interface RunningServer {
  url: string;
  stop(): Promise<void>;
}

/** Serves the web build alone (for tests that need no backend). */
export async function startWebServer(dir: string): Promise<RunningServer> {
  const server = http.createServer((req, res) => {
    if (!serveStatic(dir, req, res)) res.writeHead(405).end();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(E2E_PORT, '127.0.0.1', () => resolve());
  });
  return {
    url: E2E_ORIGIN,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export interface RunningStack extends RunningServer {
  stack: LocalStack;
  /** Calls a dev control (GET without a body, POST with one) and answers its JSON. */
  dev<T = Record<string, unknown>>(name: string, body?: object): Promise<T>;
}

/**
 * The whole local stack (fresh in-memory data) on E2E_PORT, serving the test deployment's web
 * build (or `webDir`), for journeys that need the backend, the user pool and the stand-ins.
 */
export async function startStack(
  options: Omit<LocalStackOptions, 'port' | 'db'> = {},
): Promise<RunningStack> {
  const stack = await startLocalStack({
    db: ':memory:',
    ...options,
    webDir: options.webDir ?? ensureWebBuild(),
    port: E2E_PORT,
  });
  return {
    url: stack.url,
    stack,
    stop: () => stack.stop(),
    async dev<T>(name: string, body?: object): Promise<T> {
      const response = await fetch(`${stack.url}/dev/${name}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`dev control ${name} answered ${response.status}`);
      return (await response.json()) as T;
    },
  };
}

/** Chromium from CHROMIUM_PATH, else the first browser of this kind on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && fs.existsSync(found)) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * One stack and one browser for the whole test file, the stack back at its seed before each
 * test; `started` is handed both once they run.
 */
export function stackAndBrowserPerFile(
  start: () => Promise<RunningStack>,
  started: (running: { stack: RunningStack; browser: Browser }) => void,
): void {
  let stack: RunningStack | undefined;
  let browser: Browser | undefined;
  before(async () => {
    stack = await start();
    browser = await launchBrowser();
    started({ stack, browser });
  });
  after(async () => {
    await browser?.close();
    await stack?.stop();
  });
  beforeEach(async () => {
    await stack?.dev('reset', {});
  });
}

export interface WatchedPage {
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  /** Every console line, for the privacy audit. */
  lines: string[];
}

export async function openPage(
  browser: Browser,
  url: string,
  contextOptions: BrowserContextOptions = {},
): Promise<WatchedPage> {
  const context = await browser.newContext(contextOptions);
  const page = await context.newPage();
  const errors: string[] = [];
  const lines: string[] = [];
  page.on('console', (msg: ConsoleMessage) => {
    lines.push(msg.text());
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(url);
  return { page, errors, lines };
}

export const ARTIFACTS = path.join(__dirname, '.artifacts');
