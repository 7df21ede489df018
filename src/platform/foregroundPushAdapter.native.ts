import { Platform } from 'react-native';
import RNVoipPushNotification from 'react-native-voip-push-notification';
import { devLog } from '../core/devLog';
import type { ForegroundPushListener, ObserveForegroundPush } from './foregroundPush';
import type { RemotePushMessage } from './pushMessaging';

type MessagingLibrary = typeof import('@react-native-firebase/messaging');

// Loaded at first use: the library throws when loaded in a build without Firebase.
function messagingLibrary(): MessagingLibrary {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-firebase/messaging') as MessagingLibrary;
}

// The VoIP library keeps one listener per event name: "notification" and "didLoadWithEvents"
// belong to this module ("register" to the push-token adapter).
const VOIP_RECEIVED = 'RNVoipPushRemoteNotificationReceivedEvent';

/** A VoIP push's payload as a push message: the video service puts its map under "stream". */
export function voipPushMessage(payload: unknown): RemotePushMessage {
  const body = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<
    string,
    unknown
  >;
  const inner = body.stream;
  const data = (typeof inner === 'object' && inner !== null ? inner : body) as {
    [key: string]: string | object;
  };
  const messageId = typeof body.uuid === 'string' ? body.uuid : undefined;
  return { messageId, data };
}

function observeVoip(listener: ForegroundPushListener): () => void {
  let stopped = false;
  const deliver = (payload: unknown) => {
    if (!stopped) listener(voipPushMessage(payload));
  };
  RNVoipPushNotification.addEventListener('notification', deliver);
  // Pushes that woke the app before anything listened.
  RNVoipPushNotification.addEventListener('didLoadWithEvents', (events) => {
    for (const event of events ?? []) {
      if (event.name === VOIP_RECEIVED) deliver(event.data);
    }
  });
  return () => {
    stopped = true;
    RNVoipPushNotification.removeEventListener('notification');
    RNVoipPushNotification.removeEventListener('didLoadWithEvents');
  };
}

export const observeForegroundPush: ObserveForegroundPush = (listener) => {
  const stops: (() => void)[] = [];
  try {
    const { getMessaging, onMessage } = messagingLibrary();
    stops.push(onMessage(getMessaging(), (message) => listener(message)));
  } catch (error) {
    devLog('Push messaging is not available in this build: ', error);
  }
  if (Platform.OS === 'ios') {
    try {
      stops.push(observeVoip(listener));
    } catch (error) {
      devLog('VoIP pushes are not available in this build: ', error);
    }
  }
  let cancelled = false;
  return {
    cancel() {
      if (cancelled) return;
      cancelled = true;
      for (const stop of stops) stop();
    },
  };
};
