/*
 * Checks when the window is put over the lock screen and taken off again, by recording each value
 * handed to the callback. Only changes are reported, so an expected list also proves that no step
 * in between repeated a value.
 */
import { LockScreenPresence } from './lockScreenRing';

function presence() {
  const changes: boolean[] = [];
  return { changes, lockScreen: new LockScreenPresence((shown) => changes.push(shown)) };
}

describe('LockScreenPresence', () => {
  it.each([
    ['declined', false],
    ['missed', false],
  ] as const)('a %s ring takes the app off the lock screen again', (_reason, answered) => {
    const { changes, lockScreen } = presence();
    lockScreen.ringShown('r1');
    lockScreen.ringEnded('r1', answered);
    expect(changes).toEqual([true, false]);
  });

  it('an answered ring stays over the lock screen as the call, until the app leaves the screen', () => {
    const { changes, lockScreen } = presence();
    lockScreen.ringShown('r1');
    lockScreen.ringEnded('r1', true);
    expect(changes).toEqual([true]);
    lockScreen.appLeftScreen();
    expect(changes).toEqual([true, false]);
  });

  it('stays shown while any of two rings is up, and a ring still ringing outlives the app leaving', () => {
    const { changes, lockScreen } = presence();
    lockScreen.ringShown('r1');
    lockScreen.ringShown('r2');
    lockScreen.ringEnded('r1', false);
    // `r2` is still up, so leaving the screen changes nothing.
    lockScreen.appLeftScreen();
    expect(changes).toEqual([true]);
    lockScreen.ringEnded('r2', false);
    expect(changes).toEqual([true, false]);
  });

  it('never shows the app for the end of a ring it did not show, nor by leaving the screen', () => {
    const { changes, lockScreen } = presence();
    // Marked as answered on purpose: if an unknown ring set the answered flag, the window would
    // appear without any ring.
    lockScreen.ringEnded('unknown', true);
    lockScreen.appLeftScreen();
    expect(changes).toEqual([]);
  });
});
