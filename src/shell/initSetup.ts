import { GraphQLUtils } from '../backend/graphQLUtils';
import { AppResult } from '../core/appFailure';
import { ErrorReporter } from '../core/errorReporter';
import { LoggingService } from '../core/loggingService';
import { serviceRegistry, ServiceToken, type ServiceRegistry } from '../core/serviceRegistry';
import type { CrashReporter } from '../platform/crashReporter';
import type { PreferenceStore } from '../platform/preferenceStore';
import { getPreferenceStore } from '../platform/preferenceStoreAdapter';
import { AmplifyService } from '../signIn/amplifyService';
import { appCrashReporter } from './crashReporting';
import { GlobalTheme } from './theme/globalTheme';

/** The registry key of the platform preference store (an interface, so it needs a token). */
export const PreferenceStoreService = new ServiceToken<PreferenceStore>('PreferenceStore');

export interface InitSetupOptions {
  registry?: ServiceRegistry;
  crashReporter?: () => CrashReporter;
  openPreferenceStore?: () => Promise<PreferenceStore>;
  identityGateway?: () => AmplifyService;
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
    const identityGateway = options.identityGateway ?? (() => AmplifyService.instance);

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

    // 7. The identity gateway, ready once it has tried to configure the identity client. A
    // failed configuration leaves it uninitialised (signed out) but never fails start-up.
    if (!registry.isRegistered(AmplifyService)) {
      const gateway = identityGateway();
      registry.registerSingletonAsync(AmplifyService, async () => {
        try {
          await gateway.initialize();
        } catch {
          // initialize reports its own failures; the gateway stays uninitialised
        }
        return gateway;
      });
      // The GraphQL transport sends the gateway's ID token (none while signed out).
      GraphQLUtils.idTokenSource = async () => {
        const token = await gateway.getIdToken();
        return token.isSuccess ? AppResult.success(token.data ?? null) : token;
      };
    }
  }
}
