import { QUIET_AFTER_INPUT_MS, whenIdle, whenIdleAndQuiet } from './idle';

type Listener = () => void;

// A browser-like host: idle callbacks run on the next timer; the input listeners (added once,
// on the first wait) are kept.
const listeners = new Map<string, Listener[]>();
const host = globalThis as unknown as Record<string, unknown>;

beforeAll(() => {
  host.addEventListener = (type: string, listener: Listener) => {
    listeners.set(type, [...(listeners.get(type) ?? []), listener]);
  };
});

afterAll(() => {
  delete host.addEventListener;
});

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
  host.requestIdleCallback = (callback: () => void) => setTimeout(callback, 1);
});

afterEach(() => {
  jest.useRealTimers();
  delete host.requestIdleCallback;
});

function press(type = 'keydown'): void {
  for (const listener of listeners.get(type) ?? []) listener();
}

async function settledAfter(promise: Promise<void>, ms: number): Promise<boolean> {
  let settled = false;
  void promise.then(() => {
    settled = true;
  });
  await jest.advanceTimersByTimeAsync(ms);
  return settled;
}

describe('whenIdleAndQuiet', () => {
  it('holds back while the user types or scrolls, and goes on once they stop', async () => {
    // The first wait starts watching the input.
    const first = whenIdleAndQuiet();
    await jest.runAllTimersAsync();
    await first;
    press('keydown');
    const waiting = whenIdleAndQuiet();
    expect(await settledAfter(waiting, QUIET_AFTER_INPUT_MS - 100)).toBe(false);
    press('scroll');
    expect(await settledAfter(waiting, QUIET_AFTER_INPUT_MS - 100)).toBe(false);
    expect(await settledAfter(waiting, 200)).toBe(true);
  });

  it.each(['keydown', 'pointerdown', 'touchstart', 'wheel'])('counts %s as input', async (type) => {
    await jest.advanceTimersByTimeAsync(QUIET_AFTER_INPUT_MS);
    press(type);
    expect(await settledAfter(whenIdleAndQuiet(), QUIET_AFTER_INPUT_MS / 2)).toBe(false);
  });

  it('without input watching (phones) is as quick as an idle moment', async () => {
    let isolated: typeof import('./idle') | undefined;
    jest.isolateModules(() => {
      isolated = jest.requireActual<typeof import('./idle')>('./idle');
    });
    const add = host.addEventListener;
    delete host.addEventListener;
    try {
      press();
      expect(await settledAfter(isolated!.whenIdleAndQuiet(), 5)).toBe(true);
    } finally {
      host.addEventListener = add;
    }
  });

  it('plain whenIdle does not wait for the user to stop', async () => {
    press();
    expect(await settledAfter(whenIdle(), 5)).toBe(true);
  });
});
