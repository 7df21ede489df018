/*
 * Tests the wake lock through fake activate and deactivate calls, mainly how it behaves when
 * changes overlap or are refused. Some tests hold an activation open by keeping its resolve
 * function, which lets them observe what waits for it. A short block at the end checks that an app
 * version is given as text or rejected when there is none.
 */
import { appVersionFrom } from './appVersion';
import { createWakeLock } from './wakeLock';

/** Lets every pending step run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('createWakeLock', () => {
  it('tracks the state it was asked for, and releases only a lock it holds', async () => {
    const calls: string[] = [];
    const lock = createWakeLock({
      activate: async (tag) => void calls.push('on ' + tag),
      deactivate: async (tag) => void calls.push('off ' + tag),
    });
    // Nothing is held yet, so this must not reach deactivate.
    await lock.disable();
    expect(calls).toEqual([]);
    await lock.enable();
    expect(await lock.isEnabled()).toBe(true);
    await lock.disable();
    expect(await lock.isEnabled()).toBe(false);
    expect(calls).toEqual(['on ' + lock.tag, 'off ' + lock.tag]);
  });

  it('a refused lock stays off', async () => {
    const lock = createWakeLock({
      activate: async () => {
        throw new Error('not allowed');
      },
      deactivate: async () => {},
    });
    await expect(lock.enable()).rejects.toThrow('not allowed');
    expect(await lock.isEnabled()).toBe(false);
  });

  it('changes made without waiting run in turn, and the state read after them includes them', async () => {
    const calls: string[] = [];
    // Assigned when activate runs, so it may be called only after that has happened.
    let finishActivate!: () => void;
    const lock = createWakeLock({
      activate: () =>
        new Promise<void>((resolve) => {
          calls.push('on');
          finishActivate = resolve;
        }),
      deactivate: async () => void calls.push('off'),
    });
    // The switch turned on and straight off again while the lock is still being taken.
    void lock.enable();
    const turnedOff = lock.disable();
    // Requested while the activation is still open; the answer must reflect the turn-off queued
    // before it, hence false further down.
    const state = lock.isEnabled();
    // The timer fires after the pending promise callbacks, so activate has been called by now and
    // anything able to overtake it would have shown up.
    await settle();
    expect(calls).toEqual(['on']);
    finishActivate();
    await turnedOff;
    expect(calls).toEqual(['on', 'off']);
    expect(await state).toBe(false);

    // Turned on again: the state read straight after waits for the lock to be taken.
    void lock.enable();
    const afterOn = lock.isEnabled();
    await settle();
    expect(calls).toEqual(['on', 'off', 'on']);
    // This is now the resolve function of the second activation, which replaced the first.
    finishActivate();
    expect(await afterOn).toBe(true);
  });

  it('a refused change does not hold up the ones after it', async () => {
    let activations = 0;
    const lock = createWakeLock({
      activate: async () => {
        activations += 1;
        // Just the first attempt is refused; the second one succeeds.
        if (activations === 1) throw new Error('not allowed');
      },
      deactivate: async () => {},
    });
    // Both are started before either is awaited, so the second is already waiting when the first
    // is rejected.
    const refused = lock.enable();
    const granted = lock.enable();
    await expect(refused).rejects.toThrow('not allowed');
    await granted;
    expect(await lock.isEnabled()).toBe(true);
  });
});

describe('appVersionFrom', () => {
  // Text made only of spaces counts as no version, the same as null, undefined or empty text.
  it.each([null, undefined, '', '  '])('fails without a version (%j)', async (value) => {
    await expect(appVersionFrom(() => value).getVersion()).rejects.toThrow('not known');
  });

  it('gives the version text', async () => {
    await expect(appVersionFrom(() => '2.0.1').getVersion()).resolves.toBe('2.0.1');
  });
});
