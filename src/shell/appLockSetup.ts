import { AppLockViewModel } from '../account/appLock/appLockViewModel';
import { BackendConfig } from '../core/config/backendConfig';
import { SecureStorageService } from '../core/secureStorageService';
import { serviceRegistry, type ServiceRegistry } from '../core/serviceRegistry';
import { signOutService } from '../core/sessionRevokedHandler';
import { userDisplayNameStorage } from '../core/userDisplayNameStorage';
import { localAuthentication } from '../platform/device/localAuthenticationAdapter';
import { PreferenceStoreService } from '../core/preferenceStoreService';

/** The app lock of this process, on the registered services, signing out as the menu does. */
export function createAppLock(registry: ServiceRegistry = serviceRegistry): AppLockViewModel {
  return new AppLockViewModel({
    preferences: registry.get(PreferenceStoreService),
    authentication: localAuthentication,
    secureStore: SecureStorageService,
    // Looked up at each use: the one the menu and the session-ended dialog use.
    signOut: () => registry.get(signOutService)(),
    displayName: () => userDisplayNameStorage.read(),
    appName: BackendConfig.fromEnvironment().productName,
    timeoutMs: BackendConfig.fromEnvironment().appLockTimeoutMs,
  });
}
