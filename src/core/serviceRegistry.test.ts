/*
 * Checks how the registry takes a service from registered to ready or failed, with small classes
 * and one token as keys. Deferred promises let a test decide when a factory completes, so it can
 * look at the registry before and after that moment. The async tests wait on allReady() and then
 * ask get or isReady, which answer from the state the settled factory left behind.
 */
import { ServiceRegistry, ServiceToken } from './serviceRegistry';

class Clock {
  now = 1;
}
class Remote {
  constructor(readonly flag: boolean) {}
}
interface Prefs {
  get(key: string): boolean;
}
/**
 * An interface has no value at run time, so a token object serves as the key. Lookups go by that
 * object's identity; its name is used only in messages.
 */
const PrefsToken = new ServiceToken<Prefs>('PreferenceStore');

function deferred<T>() {
  // The Promise constructor runs its executor synchronously, so both are assigned before deferred
  // returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('ServiceRegistry', () => {
  it('registers a singleton by its class or token, ready at once', () => {
    const registry = new ServiceRegistry();
    const clock = new Clock();
    const prefs: Prefs = { get: () => true };
    expect(registry.isRegistered(Clock)).toBe(false);
    registry.registerSingleton(Clock, clock);
    registry.registerSingleton(PrefsToken, prefs);
    expect(registry.isRegistered(Clock)).toBe(true);
    expect(registry.get(Clock)).toBe(clock);
    expect(registry.get(PrefsToken)).toBe(prefs);
  });

  it('refuses a second registration and names what is missing', () => {
    const registry = new ServiceRegistry();
    registry.registerSingleton(Clock, new Clock());
    expect(() => registry.registerSingleton(Clock, new Clock())).toThrow(
      'The service Clock is already registered.',
    );
    expect(() => registry.get(Remote)).toThrow('The service Remote is not registered.');
  });

  it('calls an async factory at once and is ready when it completes', async () => {
    const registry = new ServiceRegistry();
    const pending = deferred<Remote>();
    const factory = jest.fn(() => pending.promise);
    registry.registerSingletonAsync(Remote, factory);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(registry.isRegistered(Remote)).toBe(true);
    expect(registry.isReady(Remote)).toBe(false);
    expect(() => registry.get(Remote)).toThrow('not ready yet');

    let ready = false;
    const all = registry.allReady().then(() => {
      ready = true;
    });
    await Promise.resolve();
    expect(ready).toBe(false);
    const remote = new Remote(true);
    pending.resolve(remote);
    await all;
    expect(registry.get(Remote)).toBe(remote);
  });

  it('allReady waits for factories registered while it waits', async () => {
    const registry = new ServiceRegistry();
    const first = deferred<Remote>();
    const second = deferred<Clock>();
    registry.registerSingletonAsync(Remote, () => first.promise);
    let ready = false;
    const all = registry.allReady().then(() => {
      ready = true;
    });
    registry.registerSingletonAsync(Clock, () => second.promise);
    first.resolve(new Remote(false));
    // The first scan of allReady saw only Remote. A timer turn lets the queued microtasks run, so
    // by now it has scanned again and is waiting for Clock.
    await new Promise((r) => setTimeout(r, 0));
    expect(ready).toBe(false);
    second.resolve(new Clock());
    await all;
    expect(registry.isReady(Clock)).toBe(true);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('remote config down'))],
    [
      'throws',
      () => {
        // Thrown before any promise exists; registerSingletonAsync turns it into a rejection, so
        // registering does not throw and the failure surfaces in allReady and get.
        throw new Error('remote config down');
      },
    ],
  ])('a factory that %s fails allReady and get, naming the service', async (_, factory) => {
    const registry = new ServiceRegistry();
    registry.registerSingleton(Clock, new Clock());
    registry.registerSingletonAsync(Remote, factory);
    // The first pass waits on a pending entry, whose settled promise does not reject; the second
    // pass finds the entry failed and throws, with the factory's error as the cause.
    const failure = await registry.allReady().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('The service Remote could not be prepared.');
    expect(((failure as Error).cause as Error).message).toBe('remote config down');
    expect(() => registry.get(Remote)).toThrow('could not be prepared');
    // A later call fails too, the failure is not forgotten.
    await expect(registry.allReady()).rejects.toThrow('Remote');
  });

  it('allReady completes at once with no async factories', async () => {
    await expect(new ServiceRegistry().allReady()).resolves.toBeUndefined();
  });
});
