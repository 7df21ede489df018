// The same on every platform: AsyncStorage keeps its data in window.localStorage in a browser.
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  KeyValuePreferenceStore,
  sharedPreferenceStore,
  type PreferenceStore,
  type TextPreferences,
} from './preferenceStore';

/** The one preference store of the process, opened on first use. */
export const getPreferenceStore: () => Promise<PreferenceStore & TextPreferences> =
  sharedPreferenceStore(() => KeyValuePreferenceStore.open(AsyncStorage));
