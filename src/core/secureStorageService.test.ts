/*
 * Checks that the encrypted store service runs its operations strictly one after another and
 * answers a platform error with one wipe and one retry. Before each test a fresh fake store is
 * registered through useSecureStore; the tests then call the static members and compare the
 * recorded calls, the entries left behind and the error that reaches the caller. The last two
 * tests drop the fake: one runs on the default store, the other with no service registered.
 */
import {
  EncryptedStorePlatformError,
  type EncryptedStore,
} from '../platform/storage/encryptedStore';
import { devLog } from '../lib/devLog';
import { SecureStorageService } from './secureStorageService';
import { useSecureStore } from './testing/secureStore';
import { standIn } from './testing/standIn';

jest.mock('../lib/devLog', () => ({ devLog: jest.fn() }));

type Op = 'read' | 'write' | 'delete' | 'containsKey' | 'deleteAll';

/** A Map-backed store that records calls and fails the calls it is told to. */
class FakeStore implements EncryptedStore {
  readonly entries = new Map<string, string>();
  /**
   * Written as `op:key`, or the bare op for deleteAll, when an attempt starts, so a retry appears
   * as a second entry.
   */
  readonly calls: string[] = [];
  /**
   * A failure without a key matches its op on every key. One attempt uses up one failure, so
   * making the retry fail as well takes two of them.
   */
  private readonly _failures: { op: Op; key?: string; error: unknown }[] = [];
  private readonly _delays = new Map<string, number>();
  /**
   * Operations in progress now; maxActive keeps the highest count reached, and a final value of 1
   * proves that none overlapped.
   */
  active = 0;
  maxActive = 0;

  failNext(op: Op, error: unknown, key?: string): void {
    this._failures.push({ op, key, error });
  }

  delay(key: string, ms: number): void {
    this._delays.set(key, ms);
  }

  private async _run<T>(op: Op, key: string | undefined, body: () => T): Promise<T> {
    this.calls.push(key === undefined ? op : `${op}:${key}`);
    this.active++;
    this.maxActive = Math.max(this.maxActive, this.active);
    try {
      const ms = key === undefined ? 0 : (this._delays.get(key) ?? 0);
      // Even 0 ms goes through a timer, so overlapping operations would be in progress together
      // and show in maxActive.
      await new Promise((resolve) => setTimeout(resolve, ms));
      const i = this._failures.findIndex(
        (f) => f.op === op && (f.key === undefined || f.key === key),
      );
      // Thrown before body runs, so a failed write or delete leaves the entries as they were;
      // splice removes the failure so that a later attempt can succeed.
      if (i >= 0) throw this._failures.splice(i, 1)[0].error;
      return body();
    } finally {
      this.active--;
    }
  }

  read(key: string) {
    return this._run('read', key, () => this.entries.get(key) ?? null);
  }
  write(key: string, value: string) {
    return this._run('write', key, () => void this.entries.set(key, value));
  }
  delete(key: string) {
    return this._run('delete', key, () => void this.entries.delete(key));
  }
  containsKey(key: string) {
    return this._run('containsKey', key, () => this.entries.has(key));
  }
  deleteAll() {
    return this._run('deleteAll', undefined, () => this.entries.clear());
  }
}

const platformError = () => new EncryptedStorePlatformError('ERR_DECRYPT', 'Could not decrypt');

let store: FakeStore;

beforeEach(() => {
  store = new FakeStore();
  useSecureStore(store);
  jest.mocked(devLog).mockClear();
});

afterAll(() => useSecureStore(null));

describe('ordering', () => {
  it('runs operations one at a time in request order, whatever each one takes', async () => {
    // Run side by side, b would finish before c and c before a (0, 10 and 30 ms); the queue makes
    // them finish in the order requested.
    store.delay('a', 30);
    store.delay('b', 0);
    store.delay('c', 10);
    const done: string[] = [];
    await Promise.all([
      SecureStorageService.write('a', '1').then(() => done.push('a')),
      SecureStorageService.read('b').then(() => done.push('b')),
      SecureStorageService.delete('c').then(() => done.push('c')),
      SecureStorageService.warmUp().then(() => done.push('warmUp')),
    ]);
    expect(store.calls).toEqual(['write:a', 'read:b', 'delete:c', 'containsKey:_warmup']);
    expect(done).toEqual(['a', 'b', 'c', 'warmUp']);
    expect(store.maxActive).toBe(1);
  });

  it.each([
    ['an ordinary error', [new Error('disk full')]],
    ['a platform error, also on the retry', [platformError(), platformError()]],
  ])(
    'two writes back to back end with the second value when the first fails (%s)',
    async (_, errors) => {
      // An ordinary error is not retried, so one failure is enough; a platform error leads to a
      // retry, which takes the second. They are used up before the second write starts, since that
      // one waits for the first one's whole turn.
      for (const error of errors) store.failNext('write', error, 'k');
      store.entries.set('k', 'old');
      const first = SecureStorageService.write('k', 'first');
      const second = SecureStorageService.write('k', 'second');
      await expect(first).rejects.toBe(errors[errors.length - 1]);
      await expect(second).resolves.toBeUndefined();
      expect(store.entries.get('k')).toBe('second');
    },
  );

  it('runs the reset and the retry inside the failed operation’s turn', async () => {
    store.failNext('read', platformError(), 'x');
    store.delay('x', 5);
    await Promise.all([SecureStorageService.read('x'), SecureStorageService.write('y', 'v')]);
    // If write:y could run between the failure and the reset, deleteAll would wipe the value just
    // written.
    expect(store.calls).toEqual(['read:x', 'deleteAll', 'read:x', 'write:y']);
    expect(store.entries.get('y')).toBe('v');
  });
});

describe('recovery from platform errors', () => {
  it('empties the store and retries a read once, which then answers absent', async () => {
    store.entries.set('user_id', 'u-1');
    store.entries.set('x', 'value');
    store.failNext('read', platformError(), 'x');
    // The retry succeeds but finds an empty store, hence null and not 'value'. The user_id entry
    // is lost too, because the reset clears every key, not just the one that failed.
    await expect(SecureStorageService.read('x')).resolves.toBeNull();
    expect(store.calls).toEqual(['read:x', 'deleteAll', 'read:x']);
    expect(store.entries.size).toBe(0);
    expect(devLog).toHaveBeenCalledWith(
      'SecureStorage operation failed, resetting store: EncryptedStorePlatformError: Could not decrypt',
    );
  });

  it('gives the retry’s error to the caller and retries only once', async () => {
    const second = platformError();
    store.failNext('write', platformError(), 'k');
    store.failNext('write', second, 'k');
    await expect(SecureStorageService.write('k', 'v')).rejects.toBe(second);
    expect(store.calls).toEqual(['write:k', 'deleteAll', 'write:k']);
  });

  it('resets an unreadable store at warm-up', async () => {
    store.entries.set('care_worker_id', 'cw');
    store.failNext('containsKey', platformError());
    await expect(SecureStorageService.warmUp()).resolves.toBeUndefined();
    expect(store.calls).toEqual(['containsKey:_warmup', 'deleteAll', 'containsKey:_warmup']);
    expect(store.entries.size).toBe(0);
  });

  it('fails with the reset’s error when the store cannot be emptied', async () => {
    const wipe = new Error('cannot delete');
    store.failNext('delete', platformError(), 'k');
    store.failNext('deleteAll', wipe);
    // The reset is awaited inside the catch block, so its own error replaces the platform error
    // and no retry follows. The read below shows that a rejected operation does not block the
    // queue.
    await expect(SecureStorageService.delete('k')).rejects.toBe(wipe);
    await expect(SecureStorageService.read('other')).resolves.toBeNull();
  });

  it.each([
    ['read', () => SecureStorageService.read('k')],
    ['write', () => SecureStorageService.write('k', 'v')],
    ['delete', () => SecureStorageService.delete('k')],
    ['containsKey', () => SecureStorageService.warmUp()],
  ] as const)('passes other errors of %s through unchanged, without a reset', async (op, call) => {
    // Has the code of a platform error but is a plain Error; recognising errors by code alone
    // would wipe the store here.
    const error = Object.assign(new Error('ERR_DECRYPT lookalike'), { code: 'ERR_DECRYPT' });
    store.entries.set('keep', 'me');
    store.failNext(op, error);
    await expect(call()).rejects.toBe(error);
    expect(store.calls).not.toContain('deleteAll');
    expect(store.entries.get('keep')).toBe('me');
    expect(devLog).not.toHaveBeenCalled();
  });
});

it('works on the platform store by default (the browser store in Node)', async () => {
  useSecureStore(null);
  const restore = standIn(SecureStorageService, new SecureStorageService());
  await SecureStorageService.write('user_id', 'u-1');
  await expect(SecureStorageService.read('user_id')).resolves.toBe('u-1');
  await SecureStorageService.delete('user_id');
  await expect(SecureStorageService.read('user_id')).resolves.toBeNull();
  await expect(SecureStorageService.warmUp()).resolves.toBeUndefined();
  restore();
});

it('refuses to run before the shell has registered it', async () => {
  useSecureStore(null);
  // The static read is async, so the registry's throw arrives as a rejection and not as a
  // synchronous exception.
  await expect(SecureStorageService.read('user_id')).rejects.toThrow(
    'The service SecureStorageService is not registered.',
  );
});
