import { AppLockViewModel } from '../account/appLock/appLockViewModel';
import { BackendConfig } from '../core/config/backendConfig';
import { SecureStorageService } from '../core/secureStorageService';
import { serviceRegistry, type ServiceRegistry } from '../core/serviceRegistry';
import { userDisplayNameStorage } from '../core/userDisplayNameStorage';
import { localAuthentication } from '../platform/device/localAuthenticationAdapter';
import { PreferenceStoreService } from '../core/preferenceStoreService';
import { Requests } from './requests';

/** The app lock of this process, on the registered services, signing out as the menu does. */
export function createAppLock(registry: ServiceRegistry = serviceRegistry): AppLockViewModel {
  return new AppLockViewModel({
    preferences: registry.get(PreferenceStoreService),
    authentication: localAuthentication,
    secureStore: SecureStorageService,
    signOut: () => new Requests({ registry }).logOut(),
    displayName: () => userDisplayNameStorage.read(),
    appName: BackendConfig.fromEnvironment().productName,
    timeoutMs: BackendConfig.fromEnvironment().appLockTimeoutMs,
  });
}
