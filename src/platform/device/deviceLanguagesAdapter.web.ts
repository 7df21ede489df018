import { useMemo, useSyncExternalStore } from 'react';
import type { DeviceLanguages } from './deviceLanguages';

// The browser's languages, read as expo-localization reads them, but without its getLocales:
// that also formats numbers in every language for separators the app never reads, a visible
// part of the start-up on a slow device.
function browserLanguageTags(): readonly string[] {
  if (typeof navigator !== 'undefined') {
    if (navigator.languages?.length > 0) return [...navigator.languages];
    if (navigator.language) return [navigator.language];
  }
  const locale = Intl.DateTimeFormat().resolvedOptions().locale;
  return locale ? [locale] : ['en-US'];
}

export const deviceLanguages: DeviceLanguages = {
  languageTags: browserLanguageTags,
};

function subscribe(onChange: () => void): () => void {
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}

// Joined, so that an unchanged list reads as the same snapshot.
const joinedTags = () => browserLanguageTags().join(' ');

/** The tags, redrawing the caller when the browser's languages change while the app runs. */
export function useDeviceLanguageTags(): readonly string[] {
  const joined = useSyncExternalStore(subscribe, joinedTags, joinedTags);
  return useMemo(() => joined.split(' '), [joined]);
}
