import type { KeyedSubscriptions } from '../../core/subscriptions';
import { devLog } from '../../lib/devLog';
import { videoClients } from '../session/callingContext';
import { StreamManager } from '../session/streamManager';
import { incomingCallObservers } from './incomingCalls';

/**
 * A step of the dashboard's call machinery, run at start-up after the video-calling client
 * has been started: picking up a call accepted while the app was closed, watching foreground
 * push messages (key 1) and the system call screen (key 2).
 */
export type DashboardCallObserver = (subscriptions: KeyedSubscriptions) => void;

/** Starts the video-calling client when none is installed yet; not awaited by the dashboard. */
export function _initializeStreamVideoIfNeeded(): void {
  try {
    if (videoClients().installedClient() === null) {
      devLog('The video-calling client is not initialized; initializing it now');
      void StreamManager.resolve().initialize();
    }
  } catch (error) {
    devLog('The video-calling client could not be started from the dashboard: ', error);
  }
}

/** Starts the video-calling client when none runs yet, then the call observers, in order. */
export function startDashboardCalling(
  subscriptions: KeyedSubscriptions,
  observers: readonly DashboardCallObserver[] = incomingCallObservers,
): void {
  _initializeStreamVideoIfNeeded();
  for (const observe of observers) {
    try {
      observe(subscriptions);
    } catch (error) {
      devLog('A dashboard call observer failed to start: ', error);
    }
  }
}
