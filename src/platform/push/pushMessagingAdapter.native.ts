import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import { devLog } from '../../lib/devLog';
import type { BackgroundMessageHandler } from './pushMessaging';

/**
 * Registers the background handler. Must run at the top level of the entry file, before the
 * root is registered: Android's headless task calls whatever handler is set when it starts.
 */
export function registerBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
  try {
    setBackgroundMessageHandler(getMessaging(), (message) => handler(message));
  } catch {
    devLog('Push messaging is not available in this build; no background handler registered');
  }
}
