// Offline reading in Chromium against the local stack, for dana (2,000 patients): how long the
// dashboard's background saving of every patient's care information and contacts takes, how
// much it keeps in the browser (IndexedDB, sealed), and how long a patient's Care Information
// page takes to show from a tap, online (fresh answer) and offline (saved answer).
//
//   npx tsx bench/offline.ts                 # builds the web app for the bench port if needed
//   npx tsx bench/offline.ts --web <dir>     # a web build made for the same port
//   npx tsx bench/offline.ts --opens 10
import type { Page } from 'playwright-core';

// Its own port, so a browser test running meanwhile is not disturbed; the harness reads it.
process.env.E2E_PORT ??= '8796';

function parseArgs(argv: readonly string[]): { web?: string; opens: number } {
  const args: { web?: string; opens: number } = { opens: 10 };
  for (let i = 0; i < argv.length; i++) {
    const value = argv[i + 1];
    if (argv[i] === '--web' && value !== undefined) {
      args.web = value;
      i++;
    } else if (argv[i] === '--opens' && value !== undefined) {
      args.opens = Math.max(1, Number(value));
      i++;
    } else {
      throw new Error(`unknown argument ${argv[i]}`);
    }
  }
  return args;
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (value: number) => `${Math.round(value)} ms`;

/** Sizes of what the browser keeps for offline use: IndexedDB values and the sealing key. */
function savedSize(page: Page): Promise<{ entries: number; bytes: number; largest: number }> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('offline-data', 1);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const values = await new Promise<unknown[]>((resolve, reject) => {
      const all = db.transaction('blobs', 'readonly').objectStore('blobs').getAll();
      all.onsuccess = () => resolve(all.result);
      all.onerror = () => reject(all.error);
    });
    db.close();
    const lengths = values.map((value) => String(value).length);
    return {
      entries: lengths.length,
      bytes: lengths.reduce((sum, length) => sum + length, 0),
      largest: Math.max(0, ...lengths),
    };
  });
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const harness = await import('../e2e/harness');
  const steps = await import('../e2e/signInSteps');
  const { SEED_USERS } = await import('../local/seedIds');
  const webDir =
    args.web ??
    (await import('../scripts/buildWeb')).buildWeb(
      `dist/bench-${harness.E2E_PORT}`,
      harness.e2eBuildEnv(),
    );
  const stack = await harness.startStack({ webDir });
  const browser = await harness.launchBrowser();
  try {
    const context = await browser.newContext({ permissions: ['geolocation', 'notifications'] });
    const page = await context.newPage();
    let saves = 0;
    let lastSave = 0;
    page.on('response', (response) => {
      const body = response.request().postData() ?? '';
      if (!response.url().endsWith('/graphql')) return;
      if (body.includes('PatientContactsByPatientId') || body.includes('query patient(')) {
        saves++;
        lastSave = performance.now();
      }
    });
    await page.goto(stack.url);
    await steps.signInAs(page, stack, SEED_USERS.dana.email);
    await page.getByTestId('patientCard').first().waitFor({ timeout: 60_000 });
    const listShown = performance.now();
    // Saving is done when no answer has come for two seconds.
    while (saves === 0 || performance.now() - lastSave < 2000) {
      await page.waitForTimeout(200);
    }
    const savingMs = lastSave - listShown;
    const savedAnswers = saves;
    // Answers are sealed and stored one after another behind the requests: wait until done.
    let size = await savedSize(page);
    for (;;) {
      await page.waitForTimeout(1000);
      const next = await savedSize(page);
      if (next.entries === size.entries && next.bytes === size.bytes) break;
      size = next;
    }

    const card = page.getByTestId('patientCard').first();
    const openCareInformation = async (): Promise<number> => {
      await card.click();
      await page.getByText('Care Information', { exact: true }).waitFor();
      const start = performance.now();
      await page.getByText('Care Information', { exact: true }).click();
      await page.getByText('Emergency Care Instructions', { exact: true }).waitFor();
      const shown = performance.now() - start;
      // The browser's back button walks the stack: the same dashboard, not loaded again.
      await page.goBack();
      await page.goBack();
      await card.waitFor();
      return shown;
    };
    const online: number[] = [];
    for (let i = 0; i < args.opens; i++) online.push(await openCareInformation());
    await stack.dev('network', { mode: 'refuse' });
    const offline: number[] = [];
    for (let i = 0; i < args.opens; i++) offline.push(await openCareInformation());
    await stack.dev('network', { mode: 'up' });

    process.stdout.write(
      [
        `Offline reading for dana (2,000 patients) in Chromium, ${args.opens} opens each`,
        `saving care information and contacts after the list: ${savedAnswers} answers in ${ms(savingMs)}`,
        `saved in IndexedDB: ${size.entries} sealed entries, ${(size.bytes / 1024 / 1024).toFixed(2)} MB in all, largest ${(size.largest / 1024).toFixed(0)} KB (the patient list)`,
        `Care Information, tap to content: online median ${ms(median(online))} (max ${ms(Math.max(...online))}), offline median ${ms(median(offline))} (max ${ms(Math.max(...offline))})`,
        '',
      ].join('\n'),
    );
  } finally {
    await browser.close();
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`offline benchmark failed: ${String(error)}\n`);
  process.exitCode = 1;
});
