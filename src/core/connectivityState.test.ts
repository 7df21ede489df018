/*
 * Drives the connection state by hand, without a network or a clock. setUp starts a state over
 * fakes and hands back the device listener, the waiting probes and the pending timers; a case
 * fires these in the order it needs and then reads isOffline. Probe answers take effect in promise
 * callbacks, so a case must await settle() before it looks.
 */
import { ConnectivityState } from './connectivityState';

function setUp() {
  let listener: (connected: boolean) => void = () => {};
  const probes: ((answered: boolean) => void)[] = [];
  const timers: (() => void)[] = [];
  const state = new ConnectivityState({
    device: {
      isConnected: async () => true,
      subscribe: (l) => {
        listener = l;
        return () => {};
      },
    },
    probe: () => new Promise<boolean>((resolve) => probes.push(resolve)),
    // push returns the new length, which serves as a timer handle that is never null; the state
    // takes null to mean that no probe is planned.
    setTimer: (run) => timers.push(run),
    clearTimer: () => {},
  });
  state.start();
  return { state, device: (c: boolean) => listener(c), probes, timers };
}

/**
 * setImmediate runs after the queued promise callbacks, so the whole chain behind a probe is done
 * by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('ConnectivityState', () => {
  it('is offline while the device has no network, and online again when it has', async () => {
    const { state, device } = setUp();
    await settle();
    expect(state.isOffline).toBe(false);
    device(false);
    expect(state.isOffline).toBe(true);
    device(true);
    expect(state.isOffline).toBe(false);
  });

  it('goes offline on a failed request and probes the backend until it answers', async () => {
    const { state, probes, timers } = setUp();
    const reconnected = jest.fn();
    state.onReconnect(reconnected);
    state.reportUnreachable();
    expect(state.isOffline).toBe(true);
    timers.shift()!();
    probes.shift()!(false);
    // The device's first isConnected answer also arrives during this wait and asks for a probe,
    // but none starts because one is still running. The failed probe then plans the next timer.
    await settle();
    expect(state.isOffline).toBe(true);
    timers.shift()!();
    probes.shift()!(true);
    await settle();
    expect(state.isOffline).toBe(false);
    expect(reconnected).toHaveBeenCalledTimes(1);
  });

  it('asks the backend at once when the device network returns', async () => {
    const { state, device, probes } = setUp();
    state.reportUnreachable();
    device(false);
    device(true);
    // No timer was fired, so this probe can only come from the device change.
    expect(probes).toHaveLength(1);
    probes[0](true);
    await settle();
    expect(state.isOffline).toBe(false);
  });

  it('keeps the saved time shown only while offline', () => {
    const { state, device } = setUp();
    const at = new Date('2026-01-05T09:00:00Z');
    state.showingSaved(at);
    expect(state.shownSavedAt).toBeNull();
    device(false);
    state.showingSaved(at);
    expect(state.shownSavedAt).toEqual(at);
    device(true);
    expect(state.shownSavedAt).toBeNull();
  });
});
