/*
 * Runs the real view model against in-memory preferences, secure storage and device checks, with a
 * clock that moves only when a test advances it. setUp wires these together, and tests seed or
 * inspect the maps directly. A check stays pending until Device.answer settles it, and unlock
 * awaits storage before it asks the device, so a test has to start the unlock, flush, and only
 * then answer; attempt does this in one call. View models built by make share the same options,
 * which is how a restart with kept storage is played.
 */
import { PreferenceKeys, SecureKeys } from '../../core/storageKeys';
import type {
  LocalAuthAvailability,
  LocalAuthEnrolment,
  LocalAuthOutcome,
  LocalAuthPrompt,
  LocalAuthentication,
} from '../../platform/device/localAuthentication';
import type { PreferenceStore } from '../../platform/storage/preferenceStore';
import { AppLockTexts } from './appLockTexts';
import { AppLockViewModel, FAILED_CHECKS_KEY, type AppLockOptions } from './appLockViewModel';

class Preferences implements PreferenceStore {
  readonly values = new Map<string, boolean>();
  getBool(key: string) {
    // Only a missing key becomes null; a stored false stays false. Tests rely on this to tell a
    // switch that was never saved from one saved as off.
    return this.values.get(key) ?? null;
  }
  containsKey(key: string) {
    return this.values.has(key);
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
  }
}

class Store {
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

/** Checks answered one by one by the test; every prompt and key asked with is kept. */
class Device implements LocalAuthentication {
  available: LocalAuthAvailability = 'ready';
  enrolment: LocalAuthEnrolment = { outcome: 'confirmed', key: 'cred-1' };
  readonly asked: { prompt: LocalAuthPrompt; key: string }[] = [];
  /**
   * Resolvers of the checks still on screen, oldest first; confirm adds one and answer takes one
   * away.
   */
  private readonly _pending: ((outcome: LocalAuthOutcome) => void)[] = [];
  async availability() {
    return this.available;
  }
  async enroll(prompt: LocalAuthPrompt) {
    this.asked.push({ prompt, key: '(enrol)' });
    return this.enrolment;
  }
  confirm(prompt: LocalAuthPrompt, key: string) {
    this.asked.push({ prompt, key });
    return new Promise<LocalAuthOutcome>((resolve) => this._pending.push(resolve));
  }
  answer(outcome: LocalAuthOutcome) {
    const next = this._pending.shift();
    // Throwing here makes a test fail at once when it answers before unlock has reached confirm,
    // usually because a flush is lacking.
    if (next === undefined) throw new Error('no check is waiting');
    next(outcome);
  }
}

/**
 * Promise callbacks, and those they queue in turn, run before a setImmediate callback, so chains
 * of awaits over the in-memory fakes have settled when this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

function setUp(changes: Partial<AppLockOptions> = {}, enabled = true) {
  const preferences = new Preferences();
  // This must be set before make() runs, because the view model reads the switch once, in its
  // constructor.
  if (enabled) preferences.values.set(PreferenceKeys.isAppLockEnabled, true);
  const store = new Store();
  store.values.set(SecureKeys.appLockCredential, 'cred-1');
  const device = new Device();
  let clock = 1_000_000;
  const signOuts: number[] = [];
  const options: AppLockOptions = {
    preferences,
    authentication: device,
    secureStore: store,
    // Only records the call. It does not call signedOut(), so the lock stays up after a sign-out
    // until the test lifts it.
    signOut: async () => void signOuts.push(clock),
    displayName: async () => 'Ava Smith',
    appName: 'Tolvane',
    timeoutMs: 300_000,
    // A closure over the variable, not its value, so each advance is seen by view models that
    // already exist.
    now: () => clock,
    ...changes,
  };
  const make = () => new AppLockViewModel(options);
  return {
    lock: make(),
    make,
    preferences,
    store,
    device,
    signOuts,
    advance: (ms: number) => (clock += ms),
  };
}

/** Presses "Unlock" and answers the check. */
async function attempt(
  t: ReturnType<typeof setUp>,
  lock: AppLockViewModel,
  outcome: LocalAuthOutcome,
) {
  // Not awaited yet: the promise cannot settle before the answer below, so awaiting it here would
  // hang the test.
  const done = lock.unlock();
  await flush();
  t.device.answer(outcome);
  await done;
}

describe('the app lock switch', () => {
  // Each row overrides one field of the device. The first two rows end at the availability query;
  // the other three pass it and end at the enrolment outcome.
  it.each<[string, Partial<Device>, string]>([
    ['nothing is enrolled', { available: 'notEnrolled' }, AppLockTexts.notEnrolled],
    ['the device cannot check', { available: 'unsupported' }, AppLockTexts.unsupported],
    ['the first check fails', { enrolment: { outcome: 'failed' } }, AppLockTexts.notTurnedOn],
    [
      'the first check is stopped',
      { enrolment: { outcome: 'interrupted' } },
      AppLockTexts.notTurnedOn,
    ],
    [
      'the browser refuses a credential',
      { enrolment: { outcome: 'unavailable' } },
      AppLockTexts.unsupported,
    ],
  ])('stays off and says so when %s', async (_case, device, text) => {
    const t = setUp({}, false);
    // setUp seeds a credential even with the switch off. Clearing it lets the size of 0 below
    // prove that a refused turnOn wrote nothing.
    t.store.values.clear();
    Object.assign(t.device, device);
    await expect(t.lock.turnOn()).resolves.toBe(text);
    expect(t.lock.isEnabled).toBe(false);
    expect(t.preferences.getBool(PreferenceKeys.isAppLockEnabled)).toBeNull();
    expect(t.store.values.size).toBe(0);
  });

  it('turns on after one successful check, keeping the credential the browser made', async () => {
    const t = setUp({}, false);
    t.store.values.clear();
    await expect(t.lock.turnOn()).resolves.toBeNull();
    expect(t.lock.isEnabled).toBe(true);
    expect(t.preferences.getBool(PreferenceKeys.isAppLockEnabled)).toBe(true);
    expect(t.store.values.get(SecureKeys.appLockCredential)).toBe('cred-1');
    // The account name is the worker's and not the app's, which shows that turnOn loads the
    // display name before it builds the prompt.
    expect(t.device.asked[0]!.prompt).toEqual({
      reason: AppLockTexts.reason,
      cancelLabel: 'Cancel',
      appName: 'Tolvane',
      accountName: 'Ava Smith',
    });
  });

  it('keeps no credential where the device needs none, and forgets it when turned off', async () => {
    const t = setUp({}, false);
    t.device.enrolment = { outcome: 'confirmed', key: '' };
    await t.lock.turnOn();
    // This test does not clear the seeded credential, so its absence shows that turnOn deleted it.
    expect(t.store.values.has(SecureKeys.appLockCredential)).toBe(false);
    t.store.values.set(SecureKeys.appLockCredential, 'old');
    await t.lock.turnOff();
    expect(t.lock.isEnabled).toBe(false);
    expect(t.preferences.getBool(PreferenceKeys.isAppLockEnabled)).toBe(false);
    expect(t.store.values.has(SecureKeys.appLockCredential)).toBe(false);
  });

  it('stays off when the switch cannot be saved', async () => {
    const t = setUp({}, false);
    // isEnabled is set only after this save resolves, so a rejection leaves the switch off and
    // turnOn answers with a text instead of throwing.
    t.preferences.setBool = async () => {
      throw new Error('disk full');
    };
    await expect(t.lock.turnOn()).resolves.toBe(AppLockTexts.notTurnedOn);
    expect(t.lock.isEnabled).toBe(false);
  });
});

describe('when the lock shows', () => {
  it('locks a cold start with a session only when the switch is on', () => {
    const on = setUp();
    on.lock.lockForSession();
    expect(on.lock.state).toBe('locked');
    const off = setUp({}, false);
    off.lock.lockForSession();
    expect(off.lock.state).toBe('open');
  });

  // The comparison is inclusive: 299,999 ms away reopens the app, 300,000 ms locks it. In the last
  // row nobody is signed in, so it is never covered and the hour away does not matter.
  it.each<[string, number, boolean, string]>([
    ['a short absence', 299_999, true, 'open'],
    ['the time-out exactly', 300_000, true, 'locked'],
    ['a long absence', 3_600_000, true, 'locked'],
    ['the sign-in flow', 3_600_000, false, 'open'],
  ])('after %s in the background', (_case, away, signedIn, state) => {
    const t = setUp();
    t.lock.wentToBackground(signedIn);
    expect(t.lock.state).toBe(signedIn ? 'covered' : 'open');
    t.advance(away);
    t.lock.cameToForeground();
    expect(t.lock.state).toBe(state);
  });

  it('is not covered while a check of its own has the system prompt up', async () => {
    const t = setUp();
    t.lock.lockForSession();
    const done = t.lock.unlock();
    await flush();
    // The state is 'locked' here, so neither call changes it, although 600,000 ms is twice the
    // time-out. A new locking would raise the episode and make the confirmed answer below count
    // for nothing.
    t.lock.wentToBackground(true);
    t.advance(600_000);
    t.lock.cameToForeground();
    t.device.answer('confirmed');
    await done;
    expect(t.lock.state).toBe('open');
  });

  it('shows the worker display name', async () => {
    const t = setUp();
    t.lock.lockForSession();
    // Locking starts the name lookup without waiting for it, so the name arrives a moment after
    // the state.
    await flush();
    expect(t.lock.displayName).toBe('Ava Smith');
  });
});

describe('unlocking', () => {
  it('opens on a confirmed check made with the stored credential', async () => {
    const t = setUp();
    t.lock.lockForSession();
    await attempt(t, t.lock, 'confirmed');
    expect(t.lock.state).toBe('open');
    expect(t.device.asked.map((a) => a.key)).toEqual(['cred-1']);
  });

  it('runs one check for presses that come while one is on screen', async () => {
    const t = setUp();
    t.lock.lockForSession();
    const first = t.lock.unlock();
    await flush();
    // Can be awaited while the first check is pending: unlock sets isChecking before its first
    // await, so this second press returns at once.
    await t.lock.unlock();
    t.device.answer('confirmed');
    await first;
    expect(t.device.asked).toHaveLength(1);
  });

  it('counts down four failures, then signs out at the fifth and stays locked until the stack is replaced', async () => {
    const t = setUp();
    t.lock.lockForSession();
    const messages: (string | null)[] = [];
    // The count goes 1, 2, 3, 4 and the message shows 5 minus it: 4, 3, 2, 1. The next failure
    // reaches 5 and signs out instead of setting a message.
    for (let i = 0; i < 4; i += 1) {
      await attempt(t, t.lock, 'failed');
      messages.push(t.lock.message);
    }
    expect(messages).toEqual([
      "That didn't work. 4 tries left before you are signed out.",
      "That didn't work. 3 tries left before you are signed out.",
      "That didn't work. 2 tries left before you are signed out.",
      "That didn't work. 1 try left before you are signed out.",
    ]);
    expect(t.signOuts).toHaveLength(0);
    await attempt(t, t.lock, 'failed');
    expect(t.signOuts).toHaveLength(1);
    expect(t.lock.state).toBe('locked');
    t.lock.signedOut();
    expect(t.lock.state).toBe('open');
    // signedOut() starts deleting the stored count without waiting, hence the flush before
    // looking.
    await flush();
    expect(t.store.values.has(FAILED_CHECKS_KEY)).toBe(false);
  });

  it('does not count checks the system stopped or could not run', async () => {
    const t = setUp();
    t.lock.lockForSession();
    await attempt(t, t.lock, 'failed');
    await attempt(t, t.lock, 'interrupted');
    expect(t.lock.message).toBe(AppLockTexts.interrupted);
    await attempt(t, t.lock, 'unavailable');
    expect(t.lock.message).toBe(AppLockTexts.unavailable);
    expect(t.lock.failedChecks).toBe(1);
  });

  it('starts a new row after a success', async () => {
    const t = setUp();
    t.lock.lockForSession();
    for (let i = 0; i < 4; i += 1) await attempt(t, t.lock, 'failed');
    // Sets the count back to 0. Without it, the first failure of the second row would be the fifth
    // and would sign the worker out.
    await attempt(t, t.lock, 'confirmed');
    t.lock.wentToBackground(true);
    t.advance(300_000);
    t.lock.cameToForeground();
    for (let i = 0; i < 4; i += 1) await attempt(t, t.lock, 'failed');
    expect(t.signOuts).toHaveLength(0);
  });

  it('keeps counting across a restart of the app', async () => {
    const t = setUp();
    t.lock.lockForSession();
    for (let i = 0; i < 3; i += 1) await attempt(t, t.lock, 'failed');
    await flush();
    // Starts with a count of 0 and picks up the stored 3 during its first unlock. That failure
    // makes 4, leaving one try, and the next makes 5.
    const restarted = t.make();
    restarted.lockForSession();
    await attempt(t, restarted, 'failed');
    expect(restarted.message).toBe(AppLockTexts.failed(1));
    await attempt(t, restarted, 'failed');
    expect(t.signOuts).toHaveLength(1);
  });

  it('ignores a check that ends after the worker signed out', async () => {
    const t = setUp();
    t.lock.lockForSession();
    const done = t.lock.unlock();
    await flush();
    await t.lock.signOut();
    // Raises the episode while the check is still waiting, so its 'failed' answer is dropped;
    // otherwise the count would end at 1.
    t.lock.signedOut();
    t.device.answer('failed');
    await done;
    expect(t.lock.state).toBe('open');
    expect(t.lock.failedChecks).toBe(0);
    expect(t.lock.message).toBeNull();
  });
});
