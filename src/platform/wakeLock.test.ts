/*
 * Checks that the wake lock's tracked state follows only granted requests, and that a version is
 * either returned unchanged or reported as not known.
 */
import { appVersionFrom } from './appVersion';
import { createWakeLock } from './wakeLock';

describe('createWakeLock', () => {
  it('tracks the state it was asked for, and releases only a lock it holds', async () => {
    const calls: string[] = [];
    const lock = createWakeLock({
      activate: async (tag) => void calls.push('on ' + tag),
      deactivate: async (tag) => void calls.push('off ' + tag),
    });
    // Nothing is held yet, so this must return before reaching deactivate; the list would
    // otherwise already contain an "off" entry.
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
    // The rejection reaches the caller and leaves the state false, because the flag is set only
    // after activate has resolved.
    await expect(lock.enable()).rejects.toThrow('not allowed');
    expect(await lock.isEnabled()).toBe(false);
  });
});

describe('appVersionFrom', () => {
  it.each([null, undefined, '', '  '])('fails without a version (%j)', async (value) => {
    await expect(appVersionFrom(() => value).getVersion()).rejects.toThrow('not known');
  });

  it('gives the version text', async () => {
    await expect(appVersionFrom(() => '2.0.1').getVersion()).resolves.toBe('2.0.1');
  });
});
