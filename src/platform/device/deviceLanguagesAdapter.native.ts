import { getLocales, useLocales } from 'expo-localization';
import type { DeviceLanguages } from './deviceLanguages';

export const deviceLanguages: DeviceLanguages = {
  languageTags: () => getLocales().map((locale) => locale.languageTag),
};

/** The tags, redrawing the caller when the device's languages change while the app runs. */
export function useDeviceLanguageTags(): readonly string[] {
  return useLocales().map((locale) => locale.languageTag);
}
