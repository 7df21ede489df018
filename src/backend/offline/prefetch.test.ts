/*
 * Drives Prefetcher with scripted refresh functions that record the patient ids they get, so the
 * order, number and overlap of requests can be checked. Connectivity and app activity are plain
 * objects the cases change while a run is going, which shows where the workers of a run notice
 * that they must stop. The idle wait is replaced in one case to release the workers by hand.
 */
import { AppFailureMapper } from '../../core/appFailureMapper';
import { networkFailure } from '../../core/testing/failures';
import { Prefetcher } from './prefetch';

function setUp(refresh: (id: string) => Promise<void>) {
  const connectivity = { isOffline: false };
  let active = true;
  const listeners = new Set<(active: boolean) => void>();
  const activity = {
    isActive: () => active,
    subscribe: (listener: (active: boolean) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // The flag changes before the listeners hear of it, so isActive and the notice agree by the time
  // a worker looks at either.
  const background = () => {
    active = false;
    listeners.forEach((listener) => listener(false));
  };
  return {
    prefetcher: new Prefetcher({ refresh, connectivity, activity, concurrency: 3 }),
    connectivity,
    background,
    listeners,
  };
}

const ids = (n: number) => Array.from({ length: n }, (_, i) => 'p' + i);
/**
 * setImmediate fires after the pending promise callbacks, so the workers have gone as far as they
 * can by then.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('Prefetcher', () => {
  it('saves every patient once, at most three at a time, and skips one the backend refuses', async () => {
    let running = 0;
    let most = 0;
    const done: string[] = [];
    const { prefetcher, listeners } = setUp(async (id) => {
      running++;
      most = Math.max(most, running);
      await tick();
      running--;
      if (id === 'p2') throw AppFailureMapper.fromHttp(500, '');
      done.push(id);
    });
    // The second p1 is dropped by the Set in start. The failure for p2 is neither a network nor a
    // revoked-session failure, so its worker goes on with the next patient.
    await prefetcher.start([...ids(8), 'p1']);
    expect(most).toBe(3);
    expect(done.sort()).toEqual(['p0', 'p1', 'p3', 'p4', 'p5', 'p6', 'p7']);
    expect(listeners.size).toBe(0);
  });

  it.each([
    ['the app goes to the background', (t: ReturnType<typeof setUp>) => t.background()],
    ['the app goes offline', (t: ReturnType<typeof setUp>) => (t.connectivity.isOffline = true)],
  ])('stops when %s', async (_case, change) => {
    const started: string[] = [];
    const t = setUp(async (id) => {
      started.push(id);
      // Three requests have been sent when the condition changes. They may finish, but each worker
      // checks it again before taking another id, so the other 17 stay untouched.
      if (started.length === 3) change(t);
      await tick();
    });
    await t.prefetcher.start(ids(20));
    expect(started).toHaveLength(3);
  });

  it('takes each patient, the first ones too, only once the user leaves the thread idle', async () => {
    const started: string[] = [];
    const idle: (() => void)[] = [];
    const prefetcher = new Prefetcher({
      refresh: async (id) => void started.push(id),
      connectivity: { isOffline: false },
      activity: { isActive: () => true, subscribe: () => () => undefined },
      concurrency: 2,
      yieldToUser: () => new Promise<void>((resolve) => idle.push(resolve)),
    });
    const run = prefetcher.start(ids(4));
    await tick();
    expect(started).toEqual([]);
    expect(idle).toHaveLength(2);
    // splice(0) empties the list while releasing both workers, so it then collects just the waits
    // for the next two patients.
    idle.splice(0).forEach((resume) => resume());
    await tick();
    expect(started).toEqual(['p0', 'p1']);
    idle.splice(0).forEach((resume) => resume());
    await tick();
    expect(started).toEqual(['p0', 'p1', 'p2', 'p3']);
    // The workers wait once more before they find the queue empty; without this release the run
    // would never end.
    idle.splice(0).forEach((resume) => resume());
    await run;
  });

  it('stops when a request finds no connection, and when a new run replaces it', async () => {
    const started: string[] = [];
    const t = setUp(async (id) => {
      started.push(id);
      await tick();
      if (id === 'p0') throw networkFailure();
    });
    await t.prefetcher.start(ids(20));
    // Other workers may have taken another patient before p0 fails, so the check is a bound, not
    // an exact count.
    expect(started.length).toBeLessThan(6);
    started.length = 0;
    const first = t.prefetcher.start(['a1', 'a2', 'a3', 'a4', 'a5', 'a6']);
    // Once the first three have been sent.
    while (started.length < 3) await new Promise((resolve) => setTimeout(resolve, 1));
    // Starting again raises the run number, so the first run's workers quit after the requests
    // already sent and a4 to a6 are never taken.
    const second = t.prefetcher.start(['b1']);
    await Promise.all([first, second]);
    expect(started.filter((id) => id.startsWith('a'))).toHaveLength(3);
    expect(started).toContain('b1');
  });
});
