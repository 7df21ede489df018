// What the browser has evaluated of the app's JavaScript when the sign-in screen's field first
// appears: the web build (with source maps, for the local stack on E2E_PORT) loaded in a fresh
// Chromium context with V8's function coverage on, every function that ran traced back through
// the source map to its file. A file counts as evaluated when any of its code ran (its module
// was required); sizes are the bundle's bytes of each file. Grouped by package, our own code by
// folder under src.
//
//   npx tsx bench/startup.ts                # the 30 largest groups
//   npx tsx bench/startup.ts --files        # and every file of ours that was evaluated
import fs from 'node:fs';
import path from 'node:path';
import { TraceMap, eachMapping } from '@jridgewell/trace-mapping';
import { exportApp } from './builds';

process.env.E2E_PORT ??= '8797';

interface Group {
  size: number;
  evaluated: number;
  files: number;
  evaluatedFiles: number;
}

function groupOf(source: string): string {
  const packages = source.match(/node_modules\/((@[^/]+\/)?[^/]+)/g);
  if (packages) return packages.map((p) => p.replace('node_modules/', '')).join(' > ');
  const ours = source.match(/(?:^|\/)src\/([^/]+)\//);
  return ours ? `src/${ours[1]}` : path.basename(source);
}

/** Bytes of the bundle per original file, and the file at a bundle offset. */
function sourcesOf(code: string, mapText: string) {
  const map = new TraceMap(mapText);
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code[i] === '\n') lineStarts.push(i + 1);
  const segments: { offset: number; source: string }[] = [];
  eachMapping(map, (m) => {
    if (m.source !== null) {
      segments.push({
        offset: lineStarts[m.generatedLine - 1] + m.generatedColumn,
        source: m.source,
      });
    }
  });
  segments.sort((a, b) => a.offset - b.offset);
  const sizes = new Map<string, number>();
  segments.forEach((segment, i) => {
    const end = i + 1 < segments.length ? segments[i + 1].offset : code.length;
    sizes.set(segment.source, (sizes.get(segment.source) ?? 0) + end - segment.offset);
  });
  const at = (offset: number): string | undefined => {
    let lo = 0;
    let hi = segments.length - 1;
    if (hi < 0 || segments[0].offset > offset) return undefined;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (segments[mid].offset <= offset) lo = mid;
      else hi = mid - 1;
    }
    return segments[lo].source;
  };
  return { sizes, at };
}

async function main(): Promise<void> {
  const listFiles = process.argv.includes('--files');
  const harness = await import('../e2e/harness');
  const { startLocalStack } = await import('../local/server');
  const web = exportApp('app', 'web', harness.e2eBuildEnv(), `-${harness.E2E_PORT}-maps`, {
    sourceMaps: true,
  });
  const stack = await startLocalStack({ db: ':memory:', webDir: web, port: harness.E2E_PORT });
  const browser = await harness.launchBrowser();
  const groups = new Map<string, Group>();
  const ourFiles: [string, number][] = [];
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: false });
    await page.goto(stack.url);
    await page.waitForSelector('[data-testid="email-input"]', { timeout: 120_000 });
    const { result } = await cdp.send('Profiler.takePreciseCoverage');
    for (const script of result) {
      const pathname = script.url.startsWith(stack.url) ? new URL(script.url).pathname : '';
      if (!pathname.endsWith('.js')) continue;
      const file = path.join(web, pathname);
      const { sizes, at } = sourcesOf(
        fs.readFileSync(file, 'utf8'),
        fs.readFileSync(`${file}.map`, 'utf8'),
      );
      const ran = new Set<string>();
      for (const fn of script.functions) {
        const range = fn.ranges[0];
        const source =
          range !== undefined && range.count > 0 ? at(range.startOffset + 1) : undefined;
        if (source !== undefined) ran.add(source);
      }
      for (const [source, size] of sizes) {
        const key = groupOf(source);
        const group = groups.get(key) ?? { size: 0, evaluated: 0, files: 0, evaluatedFiles: 0 };
        group.size += size;
        group.files += 1;
        if (ran.has(source)) {
          group.evaluated += size;
          group.evaluatedFiles += 1;
          if (key.startsWith('src/')) ourFiles.push([source.replace(/^.*?\/src\//, 'src/'), size]);
        }
        groups.set(key, group);
      }
    }
    await context.close();
  } finally {
    await browser.close();
    await stack.stop();
  }

  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const rows = [...groups.entries()].sort((a, b) => b[1].evaluated - a[1].evaluated);
  const total = rows.reduce(
    (sum, [, g]) => ({
      size: sum.size + g.size,
      evaluated: sum.evaluated + g.evaluated,
      files: sum.files + g.files,
      evaluatedFiles: sum.evaluatedFiles + g.evaluatedFiles,
    }),
    { size: 0, evaluated: 0, files: 0, evaluatedFiles: 0 },
  );
  const line = (name: string, g: Group) =>
    [
      kb(g.evaluated).padStart(10),
      kb(g.size).padStart(10),
      `${g.evaluatedFiles}/${g.files}`.padStart(10),
      `  ${name}`,
    ].join('');
  const out = [
    'Evaluated before the sign-in field appeared',
    `${'evaluated'.padStart(10)}${'in bundle'.padStart(10)}${'files'.padStart(10)}  group`,
    line('all', total),
    ...rows.slice(0, 30).map(([name, g]) => line(name, g)),
  ];
  if (listFiles) {
    out.push('', 'Our evaluated files, largest first');
    for (const [file, size] of ourFiles.sort((a, b) => b[1] - a[1])) {
      out.push(`${kb(size).padStart(10)}  ${file}`);
    }
  }
  process.stdout.write(out.join('\n') + '\n');
}

main().catch((error: unknown) => {
  process.stderr.write(`start-up benchmark failed: ${String(error)}\n`);
  process.exitCode = 1;
});
