/**
 * The process-wide registry of long-lived services, each found by its type: the class itself, or
 * a `ServiceToken` for services that are only an interface.
 */

/** A key for a service that has no class of its own (an interface of the platform seam). */
export class ServiceToken<T> {
  // Only ties the token to its service type.
  private readonly _type?: T;
  constructor(readonly name: string) {}
}

/** A class (its constructor may be private) or a token. */
export type ServiceType<T> = { readonly prototype: T; readonly name: string } | ServiceToken<T>;

type Entry =
  | { state: 'ready'; instance: unknown }
  | { state: 'pending'; settled: Promise<void> }
  | { state: 'failed'; error: unknown };

function nameOf(type: ServiceType<unknown>): string {
  return type.name || 'an unnamed service';
}

export class ServiceRegistry {
  private readonly _entries = new Map<ServiceType<unknown>, Entry>();

  isRegistered<T>(type: ServiceType<T>): boolean {
    return this._entries.has(type);
  }

  /** Whether `get(type)` would give an instance now. */
  isReady<T>(type: ServiceType<T>): boolean {
    return this._entries.get(type)?.state === 'ready';
  }

  /** Registers an instance that is ready at once. A type is registered at most once. */
  registerSingleton<T>(type: ServiceType<T>, instance: T): void {
    this._claim(type);
    this._entries.set(type, { state: 'ready', instance });
  }

  /**
   * Calls `factory` at once; its result becomes the instance, and the type is ready when it
   * completes. A factory that fails makes `allReady()` fail and `get` throw.
   */
  registerSingletonAsync<T>(type: ServiceType<T>, factory: () => Promise<T>): void {
    this._claim(type);
    let produced: Promise<T>;
    try {
      produced = Promise.resolve(factory());
    } catch (error) {
      produced = Promise.reject(error);
    }
    const settled = produced.then(
      (instance) => {
        this._entries.set(type, { state: 'ready', instance });
      },
      (error: unknown) => {
        this._entries.set(type, { state: 'failed', error });
      },
    );
    this._entries.set(type, { state: 'pending', settled });
  }

  /**
   * Completes when every asynchronous factory registered so far (and while waiting) has
   * completed; fails, naming the service, if one of them failed.
   */
  async allReady(): Promise<void> {
    for (;;) {
      const pending: Promise<void>[] = [];
      for (const [type, entry] of this._entries) {
        if (entry.state === 'failed') {
          throw new Error(`The service ${nameOf(type)} could not be prepared.`, {
            cause: entry.error,
          });
        }
        if (entry.state === 'pending') pending.push(entry.settled);
      }
      if (pending.length === 0) return;
      await Promise.all(pending);
    }
  }

  /** The instance; throws when the type is not registered, not ready yet, or failed. */
  get<T>(type: ServiceType<T>): T {
    const entry = this._entries.get(type);
    if (entry === undefined) {
      throw new Error(`The service ${nameOf(type)} is not registered.`);
    }
    if (entry.state === 'pending') {
      throw new Error(`The service ${nameOf(type)} is not ready yet; await allReady() first.`);
    }
    if (entry.state === 'failed') {
      throw new Error(`The service ${nameOf(type)} could not be prepared.`, {
        cause: entry.error,
      });
    }
    return entry.instance as T;
  }

  /** Forgets a registration (tests that stand in for one service at a time). */
  unregister<T>(type: ServiceType<T>): void {
    this._entries.delete(type);
  }

  private _claim(type: ServiceType<unknown>): void {
    if (this._entries.has(type)) {
      throw new Error(`The service ${nameOf(type)} is already registered.`);
    }
  }
}

/** The one registry of the process. */
export const serviceRegistry = new ServiceRegistry();
