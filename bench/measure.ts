// What the browser benchmarks share: the throttling conditions, the heap reading and the
// summary statistics.
import type { CDPSession } from 'playwright-core';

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
