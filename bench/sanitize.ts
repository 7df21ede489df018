// How the cost of SafeDebugInfo.sanitize grows with the length of its input, on ordinary log text
// and on text built to make a backtracking regular-expression engine retry from every position.
// Run: npx tsx bench/sanitize.ts        (add --reference-40k to time the plain patterns at 40 KB)
import { maskWithPatterns } from '../src/lib/redactionPatterns';
import { SafeDebugInfo } from '../src/core/safeDebugInfo';

const KB = 1024;

/**
 * Rounds the number of copies up, then cuts to the exact length: repeatTo('eyJ', 10) makes 4
 * copies, 12 characters, and keeps 10. Length counts characters, not bytes, so an input with 'ü'
 * takes more bytes than its column says.
 */
function repeatTo(unit: string, length: number): string {
  return unit.repeat(Math.ceil(length / unit.length)).substring(0, length);
}

const ordinaryUnit =
  'GET /patients failed for jane.doe@example.org (id 123e4567-e89b-12d3-a456-426614174000), ' +
  'call +1 416 555 1234 or Bearer abc.def.ghi; retried 3 times after 250 ms. ';

/**
 * Each `make` returns exactly n characters, so a fixed start or end is taken off the repeated
 * part: 'a@' leaves n - 2, a closing 'x' leaves n - 1. Otherwise the growth column would compare
 * slightly different sizes.
 */
const inputs: { name: string; make: (length: number) => string }[] = [
  { name: 'ordinary log text', make: (n) => repeatTo(ordinaryUnit, n) },
  { name: 'letters, no "@"', make: (n) => repeatTo('a', n) },
  { name: 'address, domain without dot', make: (n) => 'a@' + repeatTo('b', n - 2) },
  { name: 'digits and spaces, letter at end', make: (n) => repeatTo('1 ', n - 1) + 'x' },
  { name: 'digit run, letter at end', make: (n) => repeatTo('1', n - 1) + 'x' },
  { name: '"eyJ" repeated, no dots', make: (n) => repeatTo('eyJ', n) },
  { name: '"Bearer" then white space', make: (n) => 'Bearer' + repeatTo(' ', n - 6) },
  { name: '"Bearer " repeated', make: (n) => repeatTo('Bearer ', n) },
  {
    name: 'one credential with "Bearer" inside',
    make: (n) => 'Bearer ' + repeatTo('xBearer', n - 7),
  },
  { name: '"%40" repeated', make: (n) => repeatTo('a%40', n) },
  { name: 'address, long international domain', make: (n) => 'a@' + repeatTo('ü', n - 2) },
  { name: 'digits and dots, letter at end', make: (n) => repeatTo('1.', n - 1) + 'x' },
  { name: '"eyJ" and "%2E" repeated', make: (n) => repeatTo('eyJa%2E', n) },
  { name: '"_" and hex repeated', make: (n) => repeatTo('_c0ffee', n) },
  { name: '"refresh_token=" repeated', make: (n) => repeatTo('"refresh_token":"', n) },
];

/**
 * Samples until `minTotalMs` has passed or 50 runs are in. The check comes after the run, so 0
 * still gives one timed run after the warm-up.
 */
function timeMs(run: () => void, minTotalMs = 200): number {
  run(); // warm up
  const samples: number[] = [];
  const started = performance.now();
  do {
    const t0 = performance.now();
    run();
    samples.push(performance.now() - t0);
  } while (performance.now() - started < minTotalMs && samples.length < 50);
  samples.sort((a, b) => a - b);
  // For an even count this is the upper of the two middle samples: of 4, the third smallest.
  return samples[Math.floor(samples.length / 2)];
}

function format(ms: number): string {
  if (ms >= 1000) return (ms / 1000).toFixed(2) + ' s';
  if (ms >= 10) return ms.toFixed(0) + ' ms';
  return ms.toFixed(2) + ' ms';
}

function table(title: string, sizes: number[], measure: (text: string) => number): void {
  const headers = [
    'input',
    ...sizes.map((s) => (s >= KB * KB ? s / KB / KB + ' MB' : s / KB + ' KB')),
  ];
  // Read before the push, so the last header is still the largest size: 'growth 10 KB -> 1 MB'.
  headers.push(`growth ${headers[1]} -> ${headers[headers.length - 1]}`);
  const rows = inputs.map((input) => {
    // The text is built before `measure` gets it, so building it is not timed.
    const times = sizes.map((size) => measure(input.make(size)));
    // Last time over first, so sizes must be in rising order: 2 ms to 210 ms prints x105.
    const growth = times[times.length - 1] / times[0];
    return [input.name, ...times.map(format), 'x' + growth.toFixed(growth < 10 ? 1 : 0)];
  });
  const widths = headers.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    '| ' +
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ') +
    ' |';
  console.log(`\n${title}\n`);
  console.log(line(headers));
  // Each rule cell is its column's width plus the two spaces around a cell; the closing colon
  // right-aligns the numbers in Markdown.
  console.log(
    '|' +
      widths.map((w, i) => (i === 0 ? '-'.repeat(w + 2) : '-'.repeat(w + 1) + ':')).join('|') +
      '|',
  );
  for (const row of rows) console.log(line(row));
}

const sizeGrowth = `(size x${(1024 * KB) / (10 * KB)}; linear cost grows about as much)`;
table(
  `SafeDebugInfo.sanitize, median time per call ${sizeGrowth}`,
  [10 * KB, 100 * KB, 1024 * KB],
  (text) => timeMs(() => SafeDebugInfo.sanitize(text)),
);

/**
 * Cost is judged against the size ratio: 5 to 20 KB is x4, so quadratic cost grows about x16; up
 * to 40 KB it is x8 and x64.
 */
const referenceSizes = process.argv.includes('--reference-40k')
  ? [5 * KB, 10 * KB, 20 * KB, 40 * KB]
  : [5 * KB, 10 * KB, 20 * KB];
// A total of 0 ms keeps this to one warm-up and one timed run per cell, as the slow inputs would
// otherwise repeat.
table(
  'For comparison: the five masking steps done by the regular expressions as they stand (size x' +
    referenceSizes[referenceSizes.length - 1] / referenceSizes[0] +
    '; quadratic cost grows by its square)',
  referenceSizes,
  (text) => timeMs(() => maskWithPatterns(text), 0),
);
