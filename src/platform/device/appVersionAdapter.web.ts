import Constants from 'expo-constants';
import { appVersionFrom, type AppVersionSource } from './appVersion';

// A browser has no installed application; the web bundle carries the app config's version.
export const appVersion: AppVersionSource = appVersionFrom(() => Constants.expoConfig?.version);
