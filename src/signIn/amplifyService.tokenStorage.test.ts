import { defaultStorage } from '@aws-amplify/core';

import { startIdentityStack } from '../../local/dev/testStack';
import { SEED_PASSWORD, SEED_USERS } from '../../local/seedIds';
import { BackendConfig } from '../core/config/backendConfig';
import { createEncryptedTokenStorage } from '../core/encryptedTokenStorage';
import type { AppResult } from '../core/appFailure';
import { LoggingService } from '../core/loggingService';
import { SecureStorageService } from '../core/secureStorageService';
import { identityTokenKeyPrefix } from '../core/storageKeys';
import {
  EncryptedStorePlatformError,
  MemoryEncryptedStore,
} from '../platform/storage/encryptedStore';
import { EncryptedTokenStorage } from '../platform/identity/identityClient';
import { createIdentityClient } from '../platform/identity/identityClientAdapter.native';
import { AmplifyService } from './amplifyService';
import { useSecureStore } from '../core/testing/secureStore';

// The identity client keeps Cognito's tokens in the encrypted store. Amplify's own modules
// are the same in Node; only its React Native support module needs the phone, so it is left out.
jest.mock('@aws-amplify/react-native', () => ({}));

jest.setTimeout(60_000);

const settings = BackendConfig.fromEnvironment().settings;
// The stored-key list names this prefix; Amplify must write under it.
const tokenKeyPrefix = identityTokenKeyPrefix(settings.cognitoClientId);

function valueOf<T>(result: AppResult<T>): T {
  if (!result.isSuccess) throw new Error('expected a success, got ' + result.failure.message);
  return result.data;
}

describe('EncryptedTokenStorage', () => {
  it('keeps items in the encrypted store and clears those it has seen', async () => {
    const store = new MemoryEncryptedStore();
    store.entries.set('user_id', 'u-1');
    store.entries.set('k.read', 'r');
    const storage = new EncryptedTokenStorage(store);

    await storage.setItem('k.a', '1');
    await storage.setItem('k.b', '2');
    expect(await storage.getItem('k.a')).toBe('1');
    expect(await storage.getItem('k.read')).toBe('r');
    expect(await storage.getItem('k.none')).toBeNull();
    await storage.removeItem('k.b');
    expect(store.entries.has('k.b')).toBe(false);

    await storage.clear();
    expect([...store.entries.keys()]).toEqual(['user_id']);
  });

  it('drops a token the store still cannot read after its reset, so later reads work again', async () => {
    // The store cannot list this key (its own record of keys was unreadable), so its reset
    // leaves it in place, and it fails to decrypt however often it is read.
    const unreadable = new Set(['Cognito.deviceKey']);
    class DamagedStore extends MemoryEncryptedStore {
      override async read(key: string): Promise<string | null> {
        if (unreadable.has(key)) throw new EncryptedStorePlatformError('ERR_DECRYPT', 'bad');
        return super.read(key);
      }
      override async delete(key: string): Promise<void> {
        unreadable.delete(key);
        await super.delete(key);
      }
      override async deleteAll(): Promise<void> {
        this.deleteAllCalls++;
        await super.deleteAll();
      }
      deleteAllCalls = 0;
    }
    const store = new DamagedStore();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    useSecureStore(store);
    try {
      const storage = new EncryptedTokenStorage(SecureStorageService);
      await expect(storage.getItem('Cognito.deviceKey')).resolves.toBeNull();
      expect(store.deleteAllCalls).toBe(1);

      await SecureStorageService.write('user_id', 'u-1');
      await expect(storage.getItem('Cognito.deviceKey')).resolves.toBeNull();
      expect(store.deleteAllCalls).toBe(1);
      expect(store.entries.get('user_id')).toBe('u-1');

      // Other errors are not the store's to heal and still reach the identity client.
      const failing = new EncryptedTokenStorage({
        read: () => Promise.reject(new Error('disk full')),
        write: () => Promise.resolve(),
        delete: () => Promise.resolve(),
      });
      await expect(failing.getItem('k')).rejects.toThrow('disk full');
    } finally {
      useSecureStore(null);
      jest.restoreAllMocks();
    }
  });
});

describe('native identity client with the local user pool', () => {
  const store = new MemoryEncryptedStore();
  let close: () => Promise<void>;
  let config: BackendConfig;
  const quiet = new LoggingService({ printSink: () => undefined });

  function gateway(): AmplifyService {
    return new AmplifyService(
      createIdentityClient({ tokenStorage: createEncryptedTokenStorage() }),
      {
        config: () => config,
        logger: () => quiet,
      },
    );
  }

  const tokenKeys = () => [...store.entries.keys()].filter((k) => k.startsWith(tokenKeyPrefix));

  beforeAll(async () => {
    useSecureStore(store);
    const stack = await startIdentityStack();
    config = BackendConfig.fromSettings({ ...settings, identityEndpoint: stack.endpoint });
    close = () => stack.close();
  });

  afterAll(async () => {
    useSecureStore(null);
    await close();
  });

  it('stores the session in the encrypted store, also after Amplify is configured again', async () => {
    const first = gateway();
    valueOf(await first.initialize());
    expect(valueOf(await first.signIn(SEED_USERS.olivia.email, SEED_PASSWORD)).isSignedIn).toBe(
      true,
    );

    const keys = tokenKeys();
    expect(keys.some((k) => k.endsWith('.idToken'))).toBe(true);
    expect(keys.some((k) => k.endsWith('.refreshToken'))).toBe(true);
    expect(await defaultStorage.getItem(tokenKeyPrefix + 'LastAuthUser')).toBeNull();

    // A second configure resets Amplify's token storage to its default; the client sets it again.
    const second = gateway();
    valueOf(await second.initialize());
    expect(valueOf(await second.isSignedIn())).toBe(true);
    expect(valueOf(await second.getIdToken())).toBe(
      store.entries.get(keys.find((k) => k.endsWith('.idToken')) ?? ''),
    );

    valueOf(await second.signOut());
    // Amplify issues the removals without awaiting them; the store runs them before any later read.
    expect(valueOf(await second.isSignedIn())).toBe(false);
    expect(tokenKeys().filter((k) => /\.(idToken|accessToken|refreshToken)$/.test(k))).toEqual([]);
  });
});
