/*
 * Reads the installed app's version through expo-application at each call.
 */
import * as Application from 'expo-application';
import { appVersionFrom, type AppVersionSource } from './appVersion';

export const appVersion: AppVersionSource = appVersionFrom(
  () => Application.nativeApplicationVersion,
);
