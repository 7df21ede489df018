import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { createWakeLock, type WakeLock } from './wakeLock';

const lock = createWakeLock({
  activate: (tag) => activateKeepAwakeAsync(tag),
  deactivate: (tag) => deactivateKeepAwake(tag),
});

// The browser drops a screen wake lock whenever the tab is hidden; take it again on return.
if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    void lock.isEnabled().then((enabled) => {
      if (enabled) activateKeepAwakeAsync(lock.tag).catch(() => {});
    });
  });
}

export const wakeLock: WakeLock = lock;
