import { AuthenticationRequests } from '../backend/authentication/authenticationRequests';
import type { CheckUserResponse } from '../backend/authentication/checkUserResponse';
import { StreamManager } from '../calling/session/streamManager';
import type { AppResult } from '../core/appFailure';
import { devLog } from '../lib/devLog';
import { RouteNames, replaceStackWith } from '../core/navigation';
import { SafeDebugInfo } from '../core/safeDebugInfo';
import { SecureStorageService } from '../core/secureStorageService';
import { serviceRegistry, type ServiceRegistry } from '../core/serviceRegistry';
import { SecureKeys } from '../core/storageKeys';
import { userDisplayNameStorage } from '../core/userDisplayNameStorage';
import { forgetRememberedPatients } from '../patients/hub/patientRoutes';
import { AmplifyService } from '../signIn/amplifyService';
import { Prefetcher } from '../backend/offline/prefetch';
import { deleteSavedAnswers } from './offlineServices';

/** What `Requests` works with; every part defaults to the app's own. */
export interface RequestsDependencies {
  /** Where the identity gateway is looked up, at each use. */
  registry?: ServiceRegistry;
  secureStorage?: {
    read(key: string): Promise<string | null>;
    delete(key: string): Promise<void>;
  };
  displayNameStorage?: { clear(): Promise<void> };
  authentication?: { checkUser(email: string): Promise<AppResult<CheckUserResponse>> };
  /** The calling-session manager, looked up at each use. */
  streamManager?: () => { discard(): Promise<void> };
  /** Replaces the whole navigation stack with one route. */
  navigation?: { replaceStackWith(name: string): void };
  /** Deletes everything saved for offline use. */
  deleteSavedAnswers?: () => Promise<void>;
  /** Forgets what the screens kept in memory of the worker's patients. */
  forgetShownPatients?: () => void;
  /** Stops saving patients for offline use, so nothing is asked for once signed out. */
  stopPrefetch?: () => void;
}

/**
 * The first routing decision and the full sign-out. No state of its own: start-up makes one for
 * the root, and every other caller of `logOut` may make its own.
 */
export class Requests {
  private readonly _registry: ServiceRegistry;
  private readonly _secureStorage: NonNullable<RequestsDependencies['secureStorage']>;
  private readonly _displayNameStorage: NonNullable<RequestsDependencies['displayNameStorage']>;
  private readonly _authentication: NonNullable<RequestsDependencies['authentication']>;
  private readonly _streamManager: NonNullable<RequestsDependencies['streamManager']>;
  private readonly _navigation: NonNullable<RequestsDependencies['navigation']>;
  private readonly _deleteSavedAnswers: () => Promise<void>;
  private readonly _forgetShownPatients: () => void;
  private readonly _stopPrefetch: () => void;

  constructor(dependencies: RequestsDependencies = {}) {
    this._registry = dependencies.registry ?? serviceRegistry;
    this._secureStorage = dependencies.secureStorage ?? SecureStorageService;
    this._displayNameStorage = dependencies.displayNameStorage ?? userDisplayNameStorage;
    this._authentication = dependencies.authentication ?? AuthenticationRequests;
    this._streamManager =
      dependencies.streamManager ?? (() => StreamManager.resolve(this._registry));
    this._navigation = dependencies.navigation ?? { replaceStackWith };
    this._deleteSavedAnswers =
      dependencies.deleteSavedAnswers ?? (() => deleteSavedAnswers(this._registry));
    this._forgetShownPatients = dependencies.forgetShownPatients ?? forgetRememberedPatients;
    this._stopPrefetch =
      dependencies.stopPrefetch ??
      (() => {
        if (this._registry.isReady(Prefetcher)) this._registry.get(Prefetcher).stop();
      });
  }

  /**
   * Whether the dashboard may be shown: a signed-in identity session of an active care worker
   * whose ids are stored. Never fails; any error reads as signed out.
   */
  async isSignedIn(): Promise<boolean> {
    try {
      return await this._checkAwsSignIn();
    } catch (error) {
      devLog('Error checking sign-in status: ' + SafeDebugInfo.fromObject(error));
      return false;
    }
  }

  async _checkAwsSignIn(): Promise<boolean> {
    const amplify = this._registry.get(AmplifyService);
    if (!amplify.isInitialized) {
      devLog('Amplify is not initialized; treating the user as signed out');
      return false;
    }

    const signedIn = await amplify.isSignedIn();
    if (!signedIn.isSuccess || signedIn.data !== true) {
      devLog('Failed to verify AWS Cognito sign-in status');
      return false;
    }

    // A session that cannot be read is left alone: it may be fine on the next start.
    const email = await amplify.getUserEmail();
    if (!email.isSuccess || email.data === undefined || email.data === null) {
      devLog('Failed to get current user email');
      return false;
    }

    const check = await this._authentication.checkUser(email.data);
    if (check.isSuccess && check.data?.isActive === true) {
      const userId = await this._secureStorage.read(SecureKeys.userId);
      const careWorkerId = await this._secureStorage.read(SecureKeys.careWorkerId);
      if (isPresent(userId) && isPresent(careWorkerId)) return true;
    }

    // A session that fails the account check is ended, together with the calling session that
    // start-up may already have connected for it, so no call rings for a signed-out worker.
    await amplify.signOut();
    await this._streamManager().discard();
    await this._clearLocalStorage();
    return false;
  }

  async _clearLocalStorage(): Promise<void> {
    // First, and whatever else fails: patient information must not outlive the session.
    try {
      await this._deleteSavedAnswers();
    } catch (error) {
      devLog('Saved answers could not be deleted: ' + SafeDebugInfo.fromObject(error));
    }
    await this._secureStorage.delete(SecureKeys.userId);
    await this._secureStorage.delete(SecureKeys.careWorkerId);
    await this._displayNameStorage.clear();
  }

  /**
   * Ends the session completely and leaves the sign-in flow as the only route. Never fails
   * outward: a step that throws stops the rest, and the error is only printed.
   */
  async logOut(): Promise<void> {
    try {
      // First, so no later step that fails can leave patients' rows in memory.
      this._forgetShownPatients();
      this._stopPrefetch();
      await this._streamManager().discard();
      await this._registry.get(AmplifyService).signOut();
      await this._clearLocalStorage();
      this._navigation.replaceStackWith(RouteNames.signIn);
    } catch (error) {
      devLog('Error during logout: ' + SafeDebugInfo.fromObject(error));
    }
  }
}

function isPresent(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '';
}
