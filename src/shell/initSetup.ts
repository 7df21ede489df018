import { DashboardStore } from '../core/dashboardStore';
import { idTokenSourceService } from '../backend/graphQLUtils';
import { AppResult } from '../core/appFailure';
import { ErrorReporter } from '../core/errorReporter';
import { LoggingService } from '../core/loggingService';
import { serviceRegistry, type ServiceRegistry } from '../core/serviceRegistry';
import { GlobalTheme } from '../core/theme/globalTheme';
import type { CrashReporter } from '../platform/firebase/crashReporter';
import { LanguageSetting } from '../core/i18n/languageSetting';
import type { DeviceLanguages } from '../platform/device/deviceLanguages';
import { deviceLanguages as platformDeviceLanguages } from '../platform/device/deviceLanguagesAdapter';
import { type PreferenceStore, type TextPreferences } from '../platform/storage/preferenceStore';
import { getPreferenceStore } from '../platform/storage/preferenceStoreAdapter';
import { AppInitializer } from '../calling/session/appInitializer';
import { callStatusSenderService } from '../calling/triage/callHandler';
import { sendFcmMessage } from '../calling/triage/sendFcmMessage';
import { callingContextService, callingContextWith } from '../calling/session/callingContext';
import { StreamManager } from '../calling/session/streamManager';
import { StreamUser } from '../calling/session/streamUser';
import { callingSessionService, signedInAccountService } from '../core/sessionServices';
import { AmplifyService } from '../signIn/amplifyService';
import { appCrashReporter } from './crashReporting';
import { registerOfflineServices, type OfflineServicesOptions } from './offlineServices';
import {
  prepareRemoteConfigRepository,
  RemoteConfigRepository,
} from '../core/flags/remoteConfigRepository';
import { PreferenceStoreService } from '../core/preferenceStoreService';
import { SecureStorageService } from '../core/secureStorageService';
import { catalogueRingingTexts } from '../calling/callTexts';
import { setRingingTexts } from '../platform/videoCalling/ringing';

export interface InitSetupOptions {
  registry?: ServiceRegistry;
  crashReporter?: () => CrashReporter;
  openPreferenceStore?: () => Promise<PreferenceStore>;
  /** The same store's text preferences (the language choice). */
  openTextPreferences?: () => Promise<TextPreferences>;
  deviceLanguages?: DeviceLanguages;
  identityGateway?: () => AmplifyService;
  /** Makes the remote flags' repository and runs its first fetch. */
  remoteConfigRepository?: (logger: LoggingService) => Promise<RemoteConfigRepository>;
  offline?: OfflineServicesOptions;
}

/**
 * The encrypted store, registered before anything reads it: start-up warms it up before the
 * other services are registered.
 */
export function registerSecureStorage(registry: ServiceRegistry = serviceRegistry): void {
  if (!registry.isRegistered(SecureStorageService)) {
    registry.registerSingleton(SecureStorageService, new SecureStorageService());
  }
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
    const openTextPreferences = options.openTextPreferences ?? getPreferenceStore;
    const identityGateway = options.identityGateway ?? (() => AmplifyService.onPlatform());
    const remoteConfigRepository =
      options.remoteConfigRepository ?? ((logger) => prepareRemoteConfigRepository({ logger }));

    // 0. The encrypted store (start-up registers it before its warm-up; a headless run here).
    registerSecureStorage(registry);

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

    // 3. The device switches shared by the dashboard and settings, all off.
    if (!registry.isRegistered(DashboardStore)) {
      registry.registerSingleton(DashboardStore, new DashboardStore());
    }

    // 4. The preference store, opened first and then registered as ready.
    if (!registry.isRegistered(PreferenceStoreService)) {
      const store = await openPreferenceStore();
      // A second call running at the same time may have registered it while this one waited.
      if (!registry.isRegistered(PreferenceStoreService)) {
        registry.registerSingleton(PreferenceStoreService, store);
      }
    }

    // 4b. The language, applied before any text is drawn or notified (a headless run too).
    if (!registry.isRegistered(LanguageSetting)) {
      const setting = new LanguageSetting(
        await openTextPreferences(),
        options.deviceLanguages ?? platformDeviceLanguages,
      );
      if (!registry.isRegistered(LanguageSetting)) {
        setting.apply();
        registry.registerSingleton(LanguageSetting, setting);
      }
    }

    // The system call screen's texts follow the catalogue, in a headless run too.
    setRingingTexts(catalogueRingingTexts);

    // 5. The theme holder, with the product's theme.
    if (!registry.isRegistered(GlobalTheme)) {
      registry.registerSingleton(GlobalTheme, GlobalTheme.forProduct());
    }

    // 6. The remote flags, both false until the first fetch. A failed fetch is logged by the
    // repository and leaves the defaults; it does not hold start-up back.
    if (!registry.isRegistered(RemoteConfigRepository)) {
      const logger = LoggingService.resolve(registry);
      registry.registerSingletonAsync(RemoteConfigRepository, () => remoteConfigRepository(logger));
    }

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
      // The calling session asks the registered gateway for the ID token and display name.
      if (!registry.isRegistered(callingContextService)) {
        registry.registerSingleton(
          callingContextService,
          callingContextWith({ identity: () => registry.get(AmplifyService) }),
        );
      }
      // The GraphQL transport sends the gateway's ID token (none while signed out).
      registry.registerSingleton(idTokenSourceService, async () => {
        const token = await gateway.getIdToken();
        return token.isSuccess ? AppResult.success(token.data ?? null) : token;
      });
    }

    // 8. The signed-in identity as the other screens read it, once the gateway is ready.
    if (!registry.isRegistered(signedInAccountService)) {
      registry.registerSingleton(signedInAccountService, {
        getUserEmail: async () => {
          await registry.allReady();
          return registry.get(AmplifyService).getUserEmail();
        },
      });
    }

    // 9. How the triage alert's answers are sent.
    if (!registry.isRegistered(callStatusSenderService)) {
      registry.registerSingleton(callStatusSenderService, (payload, title) =>
        sendFcmMessage(payload, title),
      );
    }

    // 10. The calling session's entry points, and the session as the sign-in flow starts and
    // ends it.
    if (!registry.isRegistered(StreamManager)) {
      registry.registerSingleton(StreamManager, new StreamManager());
    }
    if (!registry.isRegistered(callingSessionService)) {
      registry.registerSingleton(callingSessionService, {
        currentUser: () => StreamUser.currentUser,
        init: (user) => AppInitializer.init(user as StreamUser),
        storeUser: (user) => AppInitializer.storeUser(user as StreamUser),
        discard: () => registry.get(StreamManager).discard(),
      });
    }
    // 8. Connectivity, the answers saved for offline use and the note outbox.
    registerOfflineServices(registry, options.offline);
  }
}
