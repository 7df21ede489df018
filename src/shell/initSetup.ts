import { ErrorReporter } from '../core/errorReporter';
import { LoggingService } from '../core/loggingService';
import { serviceRegistry, ServiceToken, type ServiceRegistry } from '../core/serviceRegistry';
import type { CrashReporter } from '../platform/crashReporter';
import type { PreferenceStore } from '../platform/preferenceStore';
import { getPreferenceStore } from '../platform/preferenceStoreAdapter';
import { appCrashReporter } from './crashReporting';
import { GlobalTheme } from './theme/globalTheme';

/** The registry key of the platform preference store (an interface, so it needs a token). */
export const PreferenceStoreService = new ServiceToken<PreferenceStore>('PreferenceStore');

export interface InitSetupOptions {
  registry?: ServiceRegistry;
  crashReporter?: () => CrashReporter;
  openPreferenceStore?: () => Promise<PreferenceStore>;
}

/** The long-lived services of the process, registered in a fixed order. */
export class InitSetup {
  private constructor() {}

  /**
   * Registers what is not yet registered, in order; safe to call more than once (and from the
   * background push context, which has a registry of its own).
   */
  static async initializeSingletons(options: InitSetupOptions = {}): Promise<void> {
    const registry = options.registry ?? serviceRegistry;
    const crashReporter = options.crashReporter ?? appCrashReporter;
    const openPreferenceStore = options.openPreferenceStore ?? getPreferenceStore;

    // 1. The logger, recording errors (already redacted) to the crash reporter.
    if (!registry.isRegistered(LoggingService)) {
      registry.registerSingleton(
        LoggingService,
        new LoggingService({
          errorRecorder: (exception, stackTrace) =>
            crashReporter().recordError(exception, stackTrace),
        }),
      );
    }

    // 2. The failure reporter, on the registered logger.
    if (!registry.isRegistered(ErrorReporter)) {
      registry.registerSingleton(
        ErrorReporter,
        new ErrorReporter(LoggingService.resolve(registry)),
      );
    }

    // 3. DashboardStore (device switches, all false) joins here.

    // 4. The preference store, opened first and then registered as ready.
    if (!registry.isRegistered(PreferenceStoreService)) {
      const store = await openPreferenceStore();
      // A second call running at the same time may have registered it while this one waited.
      if (!registry.isRegistered(PreferenceStoreService)) {
        registry.registerSingleton(PreferenceStoreService, store);
      }
    }

    // 5. The theme holder, which builds the product theme on first access.
    if (!registry.isRegistered(GlobalTheme)) {
      registry.registerSingleton(GlobalTheme, GlobalTheme.instance);
    }

    // 6. RemoteConfigRepository (async: flags false, then its init) joins here.
    // 7. AmplifyService (async: the shared gateway after its initialize) joins here.
  }
}
