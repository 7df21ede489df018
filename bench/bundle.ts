// Where the web bundle's bytes go: every JavaScript file of a web export with source maps (the
// browser tests' deployment, for E2E_PORT), each byte traced through the source map to its
// file and grouped by package (the innermost one), our own code by folder under src. For each
// group: its raw bytes, those bytes gzipped on their own, and what the whole export's gzip
// would lose without them (every file gzipped once whole and once with the group's bytes cut
// out, so context shared with the rest of the bundle is counted where it really is).
//
//   npx tsx bench/bundle.ts                        # the 40 largest groups
//   npx tsx bench/bundle.ts --top 80               # more groups
//   npx tsx bench/bundle.ts --files paper          # and the files of each group naming "paper"
//   npx tsx bench/bundle.ts --web <dir>            # an existing web export made with source maps
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { TraceMap, eachMapping } from '@jridgewell/trace-mapping';
import { exportApp } from './builds';

process.env.E2E_PORT ??= '8797';

interface Args {
  top: number;
  files: string | undefined;
  web: string | undefined;
}

function parseArgs(argv: readonly string[]): Args {
  const args: Args = { top: 40, files: undefined, web: undefined };
  for (let i = 0; i < argv.length; i++) {
    const value = argv[i + 1];
    if (argv[i] === '--top' && value !== undefined) args.top = Math.max(1, Number(argv[++i]));
    else if (argv[i] === '--files' && value !== undefined) args.files = argv[++i];
    else if (argv[i] === '--web' && value !== undefined) args.web = path.resolve(argv[++i]);
    else throw new Error(`unknown argument ${argv[i]}`);
  }
  return args;
}

function groupOf(source: string): string {
  const packages = source.match(/node_modules\/((@[^/]+\/)?[^/]+)/g);
  if (packages) return packages[packages.length - 1].replace('node_modules/', '');
  const ours = source.match(/(?:^|\/)src\/(.+)\/[^/]+$/);
  if (ours) return `src/${ours[1].split('/').slice(0, 2).join('/')}`;
  return /(?:^|\/)src\/[^/]+$/.test(source) ? 'src' : path.basename(source);
}

function shortName(source: string): string {
  return source.replace(/^.*node_modules\//, '').replace(/^.*?\/?src\//, 'src/');
}

interface Range {
  start: number;
  end: number;
  source: string;
}

/** The bundle cut into ranges, each the code of one original file (by the source map). */
function rangesOf(code: string, mapText: string): Range[] {
  const map = new TraceMap(mapText);
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code[i] === '\n') lineStarts.push(i + 1);
  const marks: { offset: number; source: string }[] = [];
  eachMapping(map, (m) => {
    marks.push({
      offset: lineStarts[m.generatedLine - 1] + m.generatedColumn,
      source: m.source ?? '(unmapped)',
    });
  });
  marks.sort((a, b) => a.offset - b.offset);
  const ranges: Range[] = [];
  const push = (start: number, end: number, source: string) => {
    if (end <= start) return;
    const last = ranges[ranges.length - 1];
    if (last !== undefined && last.source === source && last.end === start) last.end = end;
    else ranges.push({ start, end, source });
  };
  push(0, marks[0]?.offset ?? code.length, '(unmapped)');
  marks.forEach((mark, i) => {
    push(mark.offset, i + 1 < marks.length ? marks[i + 1].offset : code.length, mark.source);
  });
  return ranges;
}

const gzipSize = (data: string | Buffer) => zlib.gzipSync(data, { level: 9 }).length;

function main(): void {
  const args = parseArgs(process.argv.slice(2));
  let web = args.web;
  if (web === undefined) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- only built without --web
    const harness = require('../e2e/harness') as typeof import('../e2e/harness');
    web = exportApp('app', 'web', harness.e2eBuildEnv(), `-${harness.E2E_PORT}-maps`, {
      sourceMaps: true,
    });
  }
  const dir = path.join(web, '_expo/static/js/web');
  const bundles = fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.js'))
    .map((name) => {
      const file = path.join(dir, name);
      if (!fs.existsSync(`${file}.map`)) throw new Error(`${name} has no source map`);
      const code = fs.readFileSync(file, 'utf8');
      return { code, ranges: rangesOf(code, fs.readFileSync(`${file}.map`, 'utf8')) };
    });

  interface Group {
    raw: number;
    parts: string[];
    files: Map<string, number>;
  }
  const groups = new Map<string, Group>();
  for (const { code, ranges } of bundles) {
    for (const range of ranges) {
      const key = groupOf(range.source);
      const group = groups.get(key) ?? { raw: 0, parts: [], files: new Map<string, number>() };
      const text = code.slice(range.start, range.end);
      const bytes = Buffer.byteLength(text);
      group.raw += bytes;
      group.parts.push(text);
      const file = shortName(range.source);
      group.files.set(file, (group.files.get(file) ?? 0) + bytes);
      groups.set(key, group);
    }
  }

  const wholeGzip = bundles.map((b) => gzipSize(b.code));
  const totalRaw = bundles.reduce((sum, b) => sum + Buffer.byteLength(b.code), 0);
  const totalGzip = wholeGzip.reduce((a, b) => a + b, 0);
  const gzipWithout = (drop: (source: string) => boolean): number =>
    bundles.reduce((sum, { code, ranges }, i) => {
      const kept = ranges.filter((r) => !drop(r.source));
      if (kept.length === ranges.length) return sum + wholeGzip[i];
      return sum + gzipSize(kept.map((r) => code.slice(r.start, r.end)).join(''));
    }, 0);

  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const rows = [...groups.entries()].sort((a, b) => b[1].raw - a[1].raw);
  const out = [
    `Web JavaScript: ${kb(totalRaw)} raw, ${kb(totalGzip)} gzip, in ${bundles.length} files`,
    `${'raw'.padStart(10)}${'gzip alone'.padStart(12)}${'gzip saved'.padStart(12)}  group`,
  ];
  for (const [key, group] of rows.slice(0, args.top)) {
    out.push(
      [
        kb(group.raw).padStart(10),
        kb(gzipSize(group.parts.join(''))).padStart(12),
        kb(totalGzip - gzipWithout((source) => groupOf(source) === key)).padStart(12),
        `  ${key}`,
      ].join(''),
    );
  }
  const rest = rows.slice(args.top);
  if (rest.length > 0) {
    out.push(
      `${kb(rest.reduce((s, [, g]) => s + g.raw, 0)).padStart(10)}  ${rest.length} more groups`,
    );
  }
  if (args.files !== undefined) {
    for (const [key, group] of rows) {
      if (!key.includes(args.files)) continue;
      out.push(
        '',
        `${key}: ${kb(group.raw)} raw`,
        `${'raw'.padStart(10)}${'gzip saved'.padStart(12)}  file`,
      );
      for (const [file, bytes] of [...group.files.entries()].sort((a, b) => b[1] - a[1])) {
        const saved = totalGzip - gzipWithout((source) => shortName(source) === file);
        out.push(`${kb(bytes).padStart(10)}${kb(saved).padStart(12)}  ${file}`);
      }
    }
  }
  process.stdout.write(out.join('\n') + '\n');
}

main();
