/*
 * Adapts React Native Firebase Remote Config to the RemoteConfigClient interface. The choice is
 * made once, when a client is created: with a Firebase app present, each call goes to the one
 * Remote Config instance obtained then; otherwise a substitute keeps the defaults in memory and
 * rejects fetches.
 */
import { getApps } from '@react-native-firebase/app';
import {
  activate,
  fetchAndActivate,
  getBoolean,
  getRemoteConfig,
  onConfigUpdate,
  type RemoteConfig,
} from '@react-native-firebase/remote-config';
import type { RemoteConfigClient, RemoteConfigClientOptions } from './remoteConfig';

function unavailable(): RemoteConfigClient {
  const defaults: Record<string, boolean> = {};
  const missing = () => Promise.reject(new Error('Firebase is not configured in this build.'));
  return {
    // Merges into the earlier defaults, so a key left out of a later call keeps its old value.
    setDefaults: async (values) => void Object.assign(defaults, values),
    setConfigSettings: async () => {},
    fetchAndActivate: missing,
    activate: async () => false,
    getBoolean: (key) => defaults[key] ?? false,
    onConfigUpdated: () => () => {},
  };
}

/** Firebase Remote Config; a build without Firebase reads the defaults and cannot fetch. */
export function createRemoteConfigClient(
  _options: RemoteConfigClientOptions = {},
): RemoteConfigClient {
  let rc: RemoteConfig;
  try {
    // An empty app list and a throw from Firebase end the same way, so creating a client does not
    // fail in either case.
    if (getApps().length === 0) return unavailable();
    rc = getRemoteConfig();
  } catch {
    return unavailable();
  }
  return {
    async setDefaults(defaults) {
      // A setter: the native write is queued behind it.
      rc.defaultConfig = { ...defaults };
    },
    async setConfigSettings(settings) {
      rc.settings = { ...settings };
    },
    fetchAndActivate: () => fetchAndActivate(rc),
    activate: () => activate(rc),
    getBoolean: (key) => getBoolean(rc, key),
    onConfigUpdated(listener) {
      return onConfigUpdate(rc, {
        next: (update) => listener.next({ updatedKeys: [...update.getUpdatedKeys()] }),
        error: (error) => listener.error(error),
        complete: () => {},
      });
    },
  };
}
