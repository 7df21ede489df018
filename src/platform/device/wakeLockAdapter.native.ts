/*
 * Binds the queued, state-tracking wake lock to expo-keep-awake, handing its tag through
 * unchanged.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { createWakeLock, type WakeLock } from './wakeLock';

export const wakeLock: WakeLock = createWakeLock({
  activate: (tag) => activateKeepAwakeAsync(tag),
  deactivate: (tag) => deactivateKeepAwake(tag),
});
