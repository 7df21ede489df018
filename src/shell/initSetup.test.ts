/*
 * Checks that start-up fills a service registry in one fixed order, that repeated, overlapping or
 * failed calls register nothing twice, and that the registered services are wired to each other.
 * `setup` gives each test a fresh recording registry and an options object whose factories replace
 * the platform's stores, identity client, remote flags and crash reporter. A test passes those
 * options, sometimes with one factory swapped, to `initializeSingletons`, then reads the registry
 * back. Services registered asynchronously become ready after that call returns, so tests that
 * read them await `allReady` or the service's own promise.
 */
import { DashboardStore } from '../core/dashboardStore';
import { idTokenSourceService } from '../backend/graphQLUtils';
import { AppFailure, AppResult } from '../core/appFailure';
import { ErrorReporter } from '../core/errorReporter';
import { Exception } from '../lib/exception';
import { LoggingService } from '../core/loggingService';
import { ServiceRegistry, type ServiceType } from '../core/serviceRegistry';
import type { CrashReporter } from '../platform/firebase/crashReporter';
import type { IdentityClient } from '../platform/identity/identityClient';
import { type PreferenceStore } from '../platform/storage/preferenceStore';
import { AmplifyService } from '../signIn/amplifyService';
import type { RemoteConfigClient } from '../platform/firebase/remoteConfig';
import type { CallingIdentitySource } from '../calling/session/callingContext';
import { InitSetup } from './initSetup';
import { RemoteConfigRepository } from '../core/flags/remoteConfigRepository';
import { GlobalTheme } from '../core/theme/globalTheme';
import { PreferenceStoreService } from '../core/preferenceStoreService';

// Start-up hands the identity gateway itself to the calling session.
const gatewayFits: AmplifyService extends CallingIdentitySource ? true : never = true;
// The check happens at compile time: if the gateway stopped fitting `CallingIdentitySource`, the
// constant's type would become `never` and `true` could not be assigned to it. `void` merely
// counts as a use of the constant.
void gatewayFits;

// Jest hoists this mock above the imports, so the default `getPreferenceStore` rejects. A test
// that omits either store option therefore fails instead of reaching the device's storage.
jest.mock('../platform/storage/preferenceStoreAdapter', () => ({
  getPreferenceStore: () => Promise.reject(new Error('the tests pass their own store')),
}));

const fakeStore: PreferenceStore = {
  getBool: () => null,
  setBool: async () => {},
  containsKey: () => false,
};

/** A registry that notes the order of registrations. */
class RecordingRegistry extends ServiceRegistry {
  readonly order: string[] = [];
  /**
   * The name is noted before the call to `super`, so a repeated registration would show up as a
   * duplicate in `order` whatever the base class does with it.
   */
  override registerSingleton<T>(type: ServiceType<T>, instance: T): void {
    this.order.push(type.name);
    super.registerSingleton(type, instance);
  }
  /**
   * The suffix tells the two kinds apart, so changing a service from asynchronous to synchronous
   * registration also breaks the comparison with `ORDER`.
   */
  override registerSingletonAsync<T>(type: ServiceType<T>, factory: () => Promise<T>): void {
    this.order.push(type.name + ' (async)');
    super.registerSingletonAsync(type, factory);
  }
}

/**
 * Entries are the `name` of each class or service token, hence 'PreferenceStore' for
 * `PreferenceStoreService`. A service added to start-up must be added here at the same position.
 */
const ORDER = [
  'SecureStorageService',
  'LoggingService',
  'ErrorReporter',
  'DashboardStore',
  'PreferenceStore',
  'LanguageSetting',
  'GlobalTheme',
  'RemoteConfigRepository (async)',
  'AmplifyService (async)',
  'CallingContext',
  'IdTokenSource',
  'SignedInAccount',
  'CallStatusSender',
  'StreamManager',
  'CallingSession',
  'ConnectivityState',
  'SavedAnswerStore',
  'SavedAnswers',
  'Prefetcher',
  'NoteOutbox',
];

/** A gateway whose identity client configures (or fails to) and hands out a fixed token. */
function gatewayWith(configure: () => void, idToken?: AppResult<string | undefined>) {
  // Nothing but `configure` exists on this client, so a test that needs a token passes `idToken`,
  // which replaces the gateway's `getIdToken` altogether.
  const client = { configure } as unknown as IdentityClient;
  const gateway = new AmplifyService(client, {
    logger: () => new LoggingService({ printSink: () => {}, errorRecorder: () => {} }),
  });
  if (idToken) jest.spyOn(gateway, 'getIdToken').mockResolvedValue(idToken);
  return gateway;
}

function setup() {
  const registry = new RecordingRegistry();
  const recorded: { exception: Error; stackTrace?: string }[] = [];
  const reporter: CrashReporter = {
    recordError: (exception, stackTrace) => recorded.push({ exception, stackTrace }),
    recordFrameworkError: () => {},
  };
  // Counts how often the store is opened, which can exceed the number of registrations when calls
  // overlap. It is returned as a function because a plain number would be copied at 0.
  let opens = 0;
  const gateway = gatewayWith(() => {});
  const repository = new RemoteConfigRepository({} as RemoteConfigClient);
  const repositoryLoggers: LoggingService[] = [];
  const options = {
    identityGateway: () => gateway,
    remoteConfigRepository: async (logger: LoggingService) => {
      repositoryLoggers.push(logger);
      await new Promise((resolve) => setTimeout(resolve, 5));
      return repository;
    },
    registry,
    crashReporter: () => reporter,
    openPreferenceStore: async () => {
      opens += 1;
      await new Promise((resolve) => setTimeout(resolve, 5));
      return fakeStore;
    },
    openTextPreferences: async () => ({ getText: () => null, setText: async () => {} }),
  };
  return {
    registry,
    recorded,
    options,
    gateway,
    repository,
    repositoryLoggers,
    opens: () => opens,
  };
}

describe('InitSetup.initializeSingletons', () => {
  it('registers the services in their fixed order, all ready after allReady', async () => {
    const { registry, options, gateway, repository, repositoryLoggers } = setup();
    await InitSetup.initializeSingletons(options);

    expect(registry.order).toEqual(ORDER);
    // `initializeSingletons` does not await the flags' factory, which takes 5 ms here, so the
    // repository is registered but not yet ready.
    expect(registry.isReady(RemoteConfigRepository)).toBe(false);
    await registry.allReady();
    expect(registry.get(RemoteConfigRepository)).toBe(repository);
    expect(repositoryLoggers).toEqual([registry.get(LoggingService)]);
    const switches = registry.get(DashboardStore);
    expect(switches).toBeInstanceOf(DashboardStore);
    expect([
      switches.isKioskModeEnabled,
      switches.isTriageEnabled,
      switches.isWakeLockEnabled,
    ]).toEqual([false, false, false]);
    expect(registry.get(PreferenceStoreService)).toBe(fakeStore);
    expect(registry.get(GlobalTheme).theme.variant.appName).toBe('Tolvane');
    expect(registry.get(ErrorReporter).loggingService).toBe(registry.get(LoggingService));
    expect(registry.get(AmplifyService)).toBe(gateway);
    // The gateway's factory awaits `initialize`, so once `allReady` has resolved the configuration
    // has been tried, and here it succeeded.
    expect(gateway.isInitialized).toBe(true);
  });

  it('makes the identity gateway ready even when it cannot configure', async () => {
    const { registry, options } = setup();
    const broken = gatewayWith(() => {
      throw new Error('bad pool');
    });
    // The factory registered for the gateway catches a failing `initialize` and still returns the
    // gateway, so `allReady` resolves and start-up goes on signed out.
    await InitSetup.initializeSingletons({ ...options, identityGateway: () => broken });
    await expect(registry.allReady()).resolves.toBeUndefined();
    expect(registry.get(AmplifyService)).toBe(broken);
    expect(broken.isInitialized).toBe(false);
  });

  it.each<[string, AppResult<string | undefined>, AppResult<string | null>]>([
    ['a token', AppResult.success('header.payload.sig'), AppResult.success('header.payload.sig')],
    ['no token (signed out)', AppResult.success(undefined), AppResult.success(null)],
  ])('wires the GraphQL transport to the gateway: %s', async (_, given, expected) => {
    const { registry, options } = setup();
    const gateway = gatewayWith(() => {}, given);
    await InitSetup.initializeSingletons({ ...options, identityGateway: () => gateway });
    // Signed out, the gateway's `undefined` becomes `null` through `token.data ?? null`; a real
    // token passes through unchanged.
    await expect(registry.get(idTokenSourceService)()).resolves.toEqual(expected);
  });

  it('passes a failed token lookup on to the transport as a failure', async () => {
    const { registry, options } = setup();
    const failure = new AppFailure({
      kind: 'unauthorized',
      userMessage: 'x',
      message: 'no session',
      shouldReport: false,
    });
    const gateway = gatewayWith(() => {}, AppResult.failure(failure));
    await InitSetup.initializeSingletons({ ...options, identityGateway: () => gateway });
    const result = await registry.get(idTokenSourceService)();
    expect(result.isSuccess).toBe(false);
    // `toBe` requires the very same failure object, so its kind and its `shouldReport` flag reach
    // the transport untouched.
    expect(result.failure).toBe(failure);
  });

  it('registers nothing new on a second call, nor when two calls overlap', async () => {
    const { registry, options, opens, repositoryLoggers } = setup();
    await Promise.all([
      InitSetup.initializeSingletons(options),
      InitSetup.initializeSingletons(options),
    ]);
    const logger = registry.get(LoggingService);
    const switches = registry.get(DashboardStore);
    await InitSetup.initializeSingletons(options);

    expect(registry.order).toEqual(ORDER);
    expect(registry.get(LoggingService)).toBe(logger);
    expect(registry.get(DashboardStore)).toBe(switches);
    expect(repositoryLoggers).toHaveLength(1);
    // Both overlapping calls find no store registered and each opens one, giving 2. The slower one
    // then sees the registration made while it waited and drops its own store; the third call
    // finds it registered and opens nothing.
    expect(opens()).toBe(2);
  });

  it('keeps what was registered before it', async () => {
    const { registry, options } = setup();
    const own = new LoggingService({ printSink: () => {} });
    registry.registerSingleton(LoggingService, own);
    await InitSetup.initializeSingletons(options);
    expect(registry.get(LoggingService)).toBe(own);
    // The failure reporter takes its logger from the registry, so a logger registered beforehand
    // is used there too.
    expect(registry.get(ErrorReporter).loggingService).toBe(own);
  });

  it('gives the logger an error recorder that sends to the crash reporter', async () => {
    const { registry, recorded, options } = setup();
    await InitSetup.initializeSingletons(options);
    const logger = registry.get(LoggingService);
    // Start-up builds this logger without a print sink of its own, so the console is silenced;
    // `finally` restores it even if `logError` throws.
    const print = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      logger.logError(
        'failed for ann@example.com',
        new Error('boom ann@example.com'),
        'Error: x\n    at f (a.js:1:1)',
      );
    } finally {
      print.mockRestore();
    }
    expect(recorded).toHaveLength(1);
    expect(recorded[0].exception).toBeInstanceOf(Exception);
    expect(recorded[0].exception.message).toBe('Error: boom [redacted-email]');
    // The stack's first line, 'Error: x', repeats the error's text and is dropped; the frame line
    // alone is passed on.
    expect(recorded[0].stackTrace).toBe('    at f (a.js:1:1)');
  });

  it('fails when the preference store cannot be opened, and registers it on a later call', async () => {
    const { registry, options } = setup();
    const failing = { ...options, openPreferenceStore: () => Promise.reject(new Error('disk')) };
    await expect(InitSetup.initializeSingletons(failing)).rejects.toThrow('disk');
    expect(registry.isRegistered(PreferenceStoreService)).toBe(false);
    await InitSetup.initializeSingletons(options);
    // The failed call had already registered the four services before the store. The later call
    // skips those and continues from 'PreferenceStore', so the combined order has no gaps or
    // duplicates.
    expect(registry.order).toEqual(ORDER);
  });
});
