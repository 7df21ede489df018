import { Platform } from 'react-native';
import RNVoipPushNotification from 'react-native-voip-push-notification';
import { devLog } from '../../lib/devLog';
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

let voipListening = false;
let voipObserver: ForegroundPushListener | null = null;
/** Pushes that arrived before JavaScript listened (the push that woke the app), kept for the first observer. */
const earlyVoipPushes: RemotePushMessage[] = [];

function receiveVoip(message: RemotePushMessage, early: boolean): void {
  if (voipObserver !== null) voipObserver(message);
  else if (early) earlyVoipPushes.push(message);
}

/**
 * Starts listening to the VoIP library's pushes, for the life of the process. Must run before
 * any other listener of the library is added: the library hands over the pushes that arrived
 * before JavaScript listened only once, as "didLoadWithEvents", when the first listener of any
 * of its events is added. That is the push-token watcher's, at start-up, long before the
 * dashboard observes pushes; the pushes are kept here until it does.
 */
export function listenToVoipPushes(): void {
  if (voipListening) return;
  voipListening = true;
  RNVoipPushNotification.addEventListener('didLoadWithEvents', (events) => {
    for (const event of events ?? []) {
      if (event.name === VOIP_RECEIVED) receiveVoip(voipPushMessage(event.data), true);
    }
  });
  RNVoipPushNotification.addEventListener('notification', (payload) => {
    receiveVoip(voipPushMessage(payload), false);
  });
}

// One observer at a time, the newest.
function observeVoip(listener: ForegroundPushListener): () => void {
  listenToVoipPushes();
  const observer: ForegroundPushListener = (message) => listener(message);
  voipObserver = observer;
  for (const message of earlyVoipPushes.splice(0)) observer(message);
  return () => {
    if (voipObserver === observer) voipObserver = null;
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
