import { ErrorReporter } from '../core/errorReporter';
import { Exception } from '../core/exception';
import { LoggingService } from '../core/loggingService';
import { ServiceRegistry, type ServiceType } from '../core/serviceRegistry';
import type { CrashReporter } from '../platform/crashReporter';
import type { PreferenceStore } from '../platform/preferenceStore';
import { InitSetup, PreferenceStoreService } from './initSetup';
import { GlobalTheme } from './theme/globalTheme';

jest.mock('../platform/preferenceStoreAdapter', () => ({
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
  override registerSingleton<T>(type: ServiceType<T>, instance: T): void {
    this.order.push(type.name);
    super.registerSingleton(type, instance);
  }
}

function setup() {
  const registry = new RecordingRegistry();
  const recorded: { exception: Error; stackTrace?: string }[] = [];
  const reporter: CrashReporter = {
    recordError: (exception, stackTrace) => recorded.push({ exception, stackTrace }),
    recordFrameworkError: () => {},
  };
  let opens = 0;
  const options = {
    registry,
    crashReporter: () => reporter,
    openPreferenceStore: async () => {
      opens += 1;
      await new Promise((resolve) => setTimeout(resolve, 5));
      return fakeStore;
    },
  };
  return { registry, recorded, options, opens: () => opens };
}

describe('InitSetup.initializeSingletons', () => {
  it('registers the services in their fixed order, each ready at once', async () => {
    const { registry, options } = setup();
    await InitSetup.initializeSingletons(options);

    expect(registry.order).toEqual([
      'LoggingService',
      'ErrorReporter',
      'PreferenceStore',
      'GlobalTheme',
    ]);
    await registry.allReady();
    expect(registry.get(PreferenceStoreService)).toBe(fakeStore);
    expect(registry.get(GlobalTheme)).toBe(GlobalTheme.instance);
    expect(registry.get(ErrorReporter).loggingService).toBe(registry.get(LoggingService));
  });

  it('registers nothing new on a second call, nor when two calls overlap', async () => {
    const { registry, options, opens } = setup();
    await Promise.all([
      InitSetup.initializeSingletons(options),
      InitSetup.initializeSingletons(options),
    ]);
    const logger = registry.get(LoggingService);
    await InitSetup.initializeSingletons(options);

    expect(registry.order).toEqual([
      'LoggingService',
      'ErrorReporter',
      'PreferenceStore',
      'GlobalTheme',
    ]);
    expect(registry.get(LoggingService)).toBe(logger);
    expect(opens()).toBe(2);
  });

  it('keeps what was registered before it', async () => {
    const { registry, options } = setup();
    const own = new LoggingService({ printSink: () => {} });
    registry.registerSingleton(LoggingService, own);
    await InitSetup.initializeSingletons(options);
    expect(registry.get(LoggingService)).toBe(own);
    expect(registry.get(ErrorReporter).loggingService).toBe(own);
  });

  it('gives the logger an error recorder that sends to the crash reporter', async () => {
    const { registry, recorded, options } = setup();
    await InitSetup.initializeSingletons(options);
    const logger = registry.get(LoggingService);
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
    expect(recorded[0].stackTrace).toBe('    at f (a.js:1:1)');
  });

  it('fails when the preference store cannot be opened, and registers it on a later call', async () => {
    const { registry, options } = setup();
    const failing = { ...options, openPreferenceStore: () => Promise.reject(new Error('disk')) };
    await expect(InitSetup.initializeSingletons(failing)).rejects.toThrow('disk');
    expect(registry.isRegistered(PreferenceStoreService)).toBe(false);
    await InitSetup.initializeSingletons(options);
    expect(registry.order).toEqual([
      'LoggingService',
      'ErrorReporter',
      'PreferenceStore',
      'GlobalTheme',
    ]);
  });
});
