import { action, observable } from 'mobx';
import { makeNamedObservable } from '../namedObservable';
import { BackendConfig } from '../config/backendConfig';
import { LoggingService } from '../loggingService';
import { SafeDebugInfo } from '../safeDebugInfo';
import type { RemoteConfigClient, RemoteConfigUpdate } from '../../platform/firebase/remoteConfig';
import { createRemoteConfigClient } from '../../platform/firebase/remoteConfigAdapter';

export const RemoteConfigKeys = {
  enablePhoneFeature: 'enable_phone_feature',
  enableMissedCallFeature: 'enable_missed_call_feature',
} as const;

export const remoteConfigDefaults: Readonly<Record<string, boolean>> = Object.freeze({
  [RemoteConfigKeys.enablePhoneFeature]: false,
  [RemoteConfigKeys.enableMissedCallFeature]: false,
});

export const remoteConfigFetchSettings = Object.freeze({
  fetchTimeoutMillis: 10_000,
  minimumFetchIntervalMillis: 60_000,
});

/** The remotely switched feature flags, kept current by the service's update stream. */
export class _RemoteConfigRepository {
  /** "enable_phone_feature"; observable. */
  enablePhoneFeature = false;
  /** "enable_missed_call_feature"; plain, so readers see a change only when they next look. */
  enableMissedCallFeature = false;
  private _unsubscribe: (() => void) | undefined;

  constructor(readonly remoteConfig: RemoteConfigClient) {}

  /**
   * Subscribes to updates, then sets defaults and settings and fetches. The flags are read
   * whatever happened; a failure of those steps is passed on afterwards.
   */
  async init(): Promise<void> {
    if (this._unsubscribe === undefined) {
      this._unsubscribe = this.remoteConfig.onConfigUpdated({
        // A failure here reaches the uncaught-error hook; the flags keep their values.
        next: (update) => void this._updateConfigs(update),
        error: () => {},
      });
    }
    let failure: { error: unknown } | undefined;
    try {
      await this._setDefaultConfigs();
      await this.remoteConfig.setConfigSettings(remoteConfigFetchSettings);
      await this.remoteConfig.fetchAndActivate();
    } catch (error) {
      failure = { error };
    }
    await this._updateConfigs({ updatedKeys: [] });
    if (failure !== undefined) throw failure.error;
  }

  /** Activates what was fetched and reads both flags; the changed keys are not consulted. */
  async _updateConfigs(_update: RemoteConfigUpdate): Promise<void> {
    await this.remoteConfig.activate();
    this._applyFlags(
      this.remoteConfig.getBoolean(RemoteConfigKeys.enablePhoneFeature),
      this.remoteConfig.getBoolean(RemoteConfigKeys.enableMissedCallFeature),
    );
  }

  async _setDefaultConfigs(): Promise<void> {
    await this.remoteConfig.setDefaults(remoteConfigDefaults);
  }

  _applyFlags(enablePhoneFeature: boolean, enableMissedCallFeature: boolean): void {
    this.enablePhoneFeature = enablePhoneFeature;
    this.enableMissedCallFeature = enableMissedCallFeature;
  }

  toString(): string {
    return 'enablePhoneFeature: ' + this.enablePhoneFeature;
  }
}

export class RemoteConfigRepository extends _RemoteConfigRepository {
  constructor(remoteConfig: RemoteConfigClient) {
    super(remoteConfig);
    makeNamedObservable(this, '_RemoteConfigRepository', {
      enablePhoneFeature: observable,
      init: action,
      _updateConfigs: action,
      // The writes after the awaits, as one batch under the same name.
      _applyFlags: action('_RemoteConfigRepository._updateConfigs'),
    });
  }

  /**
   * A repository after its `init`. A failed first fetch does not stop start-up: the flags hold
   * the cached or default values, the failure is logged as a warning, and the next update or
   * start fetches again.
   */
  static async prepare(
    remoteConfig: RemoteConfigClient,
    logger: LoggingService = LoggingService.resolve(),
  ): Promise<RemoteConfigRepository> {
    const repository = new RemoteConfigRepository(remoteConfig);
    try {
      await repository.init();
    } catch (error) {
      logger.logWarning(
        'Remote flags could not be fetched; using cached or default values: ' +
          SafeDebugInfo.fromObject(error),
      );
    }
    return repository;
  }
}

/** The app's repository on the platform's client (the local flag service in web builds). */
export function prepareRemoteConfigRepository(
  options: { logger?: LoggingService; config?: BackendConfig } = {},
): Promise<RemoteConfigRepository> {
  let localServicesUrl = '';
  try {
    localServicesUrl = (options.config ?? BackendConfig.fromEnvironment()).settings
      .localServicesUrl;
  } catch {
    // settings that cannot be read fail elsewhere; the flags keep their defaults
  }
  return RemoteConfigRepository.prepare(
    createRemoteConfigClient({ localServicesUrl }),
    options.logger ?? LoggingService.resolve(),
  );
}
