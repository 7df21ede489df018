import * as Linking from 'expo-linking';
import type { UrlLauncher } from './urlLauncher';

// Android 11+ answers canOpenURL with false for schemes the manifest does not query, so opening
// does not ask first: it tries and reports the rejection.
export const urlLauncher: UrlLauncher = {
  async canOpen(url) {
    try {
      return await Linking.canOpenURL(url);
    } catch {
      return false;
    }
  },
  async open(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
