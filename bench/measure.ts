// What the browser benchmarks share: the throttling conditions, the heap reading, the
// keystroke echo and the summary statistics.
import type { CDPSession, Page } from 'playwright-core';

export interface Condition {
  name: string;
  label: string;
  cpu: number;
  network?: { latencyMs: number; bitsPerSecond: number };
}

export const CONDITIONS: readonly Condition[] = [
  { name: 'full', label: 'Full speed', cpu: 1 },
  { name: 'cpu4', label: 'CPU slowed 4x', cpu: 4 },
  {
    name: 'cpu4net',
    label: 'CPU slowed 4x, 10 Mbit/s with 40 ms latency',
    cpu: 4,
    network: { latencyMs: 40, bitsPerSecond: 10_000_000 },
  },
];

/** Slows the page's CPU and link through the DevTools protocol; before it navigates. */
export async function applyCondition(cdp: CDPSession, condition: Condition): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
  if (condition.network) {
    await cdp.send('Network.enable');
    const bytesPerSecond = condition.network.bitsPerSecond / 8;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: condition.network.latencyMs,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
  }
}

/** The page's used JavaScript heap after a full garbage collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

export interface Stats {
  median: number;
  p95: number;
  min: number;
  max: number;
}

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

export function stats(values: readonly number[]): Stats {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    min: sorted[0] ?? NaN,
    max: sorted[sorted.length - 1] ?? NaN,
  };
}

// ----- keystroke echo by the browser's Event Timing -----

/** The events of one keystroke that lead to the typed character, in the order they come. */
const ECHO_EVENTS = ['keydown', 'keypress', 'beforeinput', 'input'];

/**
 * Page script: records the time stamp of every trusted key and input event, and the browser's
 * Event Timing entries (each event's time stamp to the next paint after its handlers, rounded
 * to 8 ms; only those of at least 16 ms are reported). `keyEchoTimes` turns them into one
 * figure per key. Plain JavaScript text, run before the app.
 */
export const KEY_ECHO_SCRIPT = String.raw`(() => {
  const record = (window.__keyEcho = { stamps: [], entries: [] });
  for (const type of ${JSON.stringify(ECHO_EVENTS)}) {
    document.addEventListener(type, (event) => {
      if (event.isTrusted) record.stamps.push({ type, at: event.timeStamp });
    }, true);
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      record.entries.push({ name: entry.name, start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16 });
})();`;

export interface KeyEchoRecord {
  stamps: { type: string; at: number }[];
  entries: { name: string; start: number; duration: number }[];
}

/** Reads and empties the page's record (after the paints of the last key have been reported). */
export async function takeKeyEchoRecord(page: Page): Promise<KeyEchoRecord> {
  return page.evaluate(() => {
    const holder = window as unknown as { __keyEcho: KeyEchoRecord };
    const record = { ...holder.__keyEcho };
    holder.__keyEcho.stamps = [];
    holder.__keyEcho.entries = [];
    return record;
  });
}

/** An event without an entry ended within 16 ms: its duration rounded to 8 ms was at most 8. */
const UNREPORTED_MS = 8;

/**
 * Per keydown: from its time stamp to the latest paint after any of its events (keydown,
 * keypress, beforeinput, input), the first paint that can show the character. The browser
 * reports only durations of 16 ms and more, so an event without an entry counts as 8 ms.
 */
export function keyEchoTimes(record: KeyEchoRecord): number[] {
  const downs = record.stamps.filter((stamp) => stamp.type === 'keydown');
  const times: number[] = [];
  downs.forEach((down, i) => {
    const next = downs[i + 1]?.at ?? Infinity;
    let end = down.at + UNREPORTED_MS;
    for (const stamp of record.stamps) {
      if (stamp.at < down.at || stamp.at >= next) continue;
      const entry = record.entries.find(
        (candidate) => candidate.name === stamp.type && Math.abs(candidate.start - stamp.at) < 0.5,
      );
      end = Math.max(end, entry ? entry.start + entry.duration : stamp.at + UNREPORTED_MS);
    }
    times.push(end - down.at);
  });
  return times;
}
