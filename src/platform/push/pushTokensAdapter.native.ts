import { getMessaging, getToken, onTokenRefresh } from '@react-native-firebase/messaging';
import { Platform } from 'react-native';
import RNVoipPushNotification from 'react-native-voip-push-notification';
import { devLog } from '../../lib/devLog';
import { listenToVoipPushes } from './foregroundPushAdapter.native';
import type { DevicePushTokenListener, WatchDevicePushTokens } from './pushTokens';

function watchFirebaseToken(listener: DevicePushTokenListener): () => void {
  let stopped = false;
  const messaging = getMessaging();
  const unsubscribe = onTokenRefresh(messaging, (token: string) => {
    if (!stopped) listener({ kind: 'firebase', token });
  });
  getToken(messaging).then(
    (token) => {
      if (!stopped) listener({ kind: 'firebase', token });
    },
    (error: unknown) => devLog('Push token unavailable: ', error),
  );
  return () => {
    stopped = true;
    unsubscribe();
  };
}

// The VoIP library keeps one listener per event; this module owns "register". PushKit answers
// registerVoipToken with the current token, so a token reported before we listened is not lost.
function watchVoipToken(listener: DevicePushTokenListener): () => void {
  let stopped = false;
  // Before the first listener of the library: it hands over the pushes that came before
  // JavaScript listened only then.
  listenToVoipPushes();
  RNVoipPushNotification.addEventListener('register', (token: string) => {
    if (!stopped) listener({ kind: 'apnVoip', token });
  });
  RNVoipPushNotification.registerVoipToken();
  return () => {
    stopped = true;
    RNVoipPushNotification.removeEventListener('register');
  };
}

export const watchDevicePushTokens: WatchDevicePushTokens = (listener) => {
  try {
    if (Platform.OS === 'ios') return watchVoipToken(listener);
    if (Platform.OS === 'android') return watchFirebaseToken(listener);
  } catch (error) {
    devLog('Push tokens are not available in this build: ', error);
  }
  return () => undefined;
};
