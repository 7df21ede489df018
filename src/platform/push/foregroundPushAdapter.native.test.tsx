/*
 * Exercises the native adapter with the Firebase and VoIP libraries mocked. Each test loads the
 * adapter afresh, picks the callbacks it registered out of the mocks' recorded calls and invokes
 * them as the libraries would. What reaches the observer, and when, is then compared for live
 * pushes, pushes that woke the app, and cancellation.
 */
import { onMessage } from '@react-native-firebase/messaging';
import { Platform } from 'react-native';
import RNVoipPushNotification from 'react-native-voip-push-notification';
import type { RemotePushMessage } from './pushMessaging';
import type * as ForegroundPushAdapter from './foregroundPushAdapter.native';

/**
 * Jest hoists jest.mock above this line and lets a factory refer to outside variables only if
 * their names start with "mock". Returning it from an inner function delays the read until
 * onMessage is called, when the constant exists.
 */
const mockStopFcm = jest.fn();
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  onMessage: jest.fn(() => mockStopFcm),
}));
jest.mock('react-native-voip-push-notification', () => ({
  __esModule: true,
  default: { addEventListener: jest.fn(), removeEventListener: jest.fn() },
}));

const ring = { sender: 'stream.video', type: 'call.ring', call_cid: 'default:abc' };

// Each test starts from a process that has not listened to the VoIP library yet.
let observeForegroundPush: typeof ForegroundPushAdapter.observeForegroundPush;
let listenToVoipPushes: typeof ForegroundPushAdapter.listenToVoipPushes;
let voipPushMessage: typeof ForegroundPushAdapter.voipPushMessage;
// The adapter keeps its listening flag, current observer and early pushes in module variables.
// Without a fresh copy, a second test would find the flag set and no listeners would be added.
beforeEach(() => {
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const adapter = require('./foregroundPushAdapter.native') as typeof ForegroundPushAdapter;
    ({ observeForegroundPush, listenToVoipPushes, voipPushMessage } = adapter);
  });
});

// Clears recorded calls but keeps the mock implementations, so lookups by first call do not find a
// listener of an earlier test.
afterEach(() => jest.clearAllMocks());

/**
 * Returns the first callback registered for the event; if there was none, the call lookup is
 * undefined and the test fails with a TypeError.
 */
function voipListener(event: string): (payload: unknown) => void {
  const call = jest
    .mocked(RNVoipPushNotification.addEventListener)
    .mock.calls.find(([name]) => name === event);
  return call![1] as (payload: unknown) => void;
}

describe('foreground push messages on native', () => {
  it('on Android delivers the Firebase foreground stream only', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const seen: RemotePushMessage[] = [];
    const subscription = observeForegroundPush((message) => seen.push(message));
    const deliver = jest.mocked(onMessage).mock.calls[0]![1] as (m: RemotePushMessage) => void;
    deliver({ messageId: 'm1', data: ring });
    expect(seen).toEqual([{ messageId: 'm1', data: ring }]);
    expect(RNVoipPushNotification.addEventListener).not.toHaveBeenCalled();
    subscription.cancel();
    // The repeated cancel is intended: the Firebase stop function must still have run just once.
    subscription.cancel();
    expect(mockStopFcm).toHaveBeenCalledTimes(1);
  });

  it('on iOS adds VoIP pushes, also those that woke the app, until cancelled', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const seen: RemotePushMessage[] = [];
    const subscription = observeForegroundPush((message) => seen.push(message));
    voipListener('notification')({ stream: ring, aps: {} });
    // The token entry must be filtered out by its event name, so these two entries add one message
    // to the live one above.
    voipListener('didLoadWithEvents')([
      { name: 'RNVoipPushRemoteNotificationsRegisteredEvent', data: 'token' },
      { name: 'RNVoipPushRemoteNotificationReceivedEvent', data: { stream: ring } },
    ]);
    expect(seen.map((message) => message.data)).toEqual([ring, ring]);
    subscription.cancel();
    expect(RNVoipPushNotification.removeEventListener).not.toHaveBeenCalledWith('register');
    // Cancelling only empties the observer slot and leaves the library's listener in place. A push
    // through it must therefore reach nobody, and the count stays at 2.
    voipListener('notification')({ stream: ring });
    expect(seen).toHaveLength(2);
  });

  it('on iOS keeps the pushes that woke the app for the first observer when the library hands them over earlier', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    // The library hands them over once, when its first listener is added: at start-up that is
    // the push-token watcher's, before the dashboard observes pushes.
    listenToVoipPushes();
    // A different call_cid tells the kept push from the live one sent below with the plain ring.
    const launchRing = { ...ring, call_cid: 'default:launch' };
    voipListener('didLoadWithEvents')([
      { name: 'RNVoipPushRemoteNotificationReceivedEvent', data: { stream: launchRing } },
    ]);
    // A live push that nobody observes is not kept.
    voipListener('notification')({ stream: ring });
    const first: RemotePushMessage[] = [];
    const subscription = observeForegroundPush((message) => first.push(message));
    // No waiting is needed, because kept pushes are handed over synchronously while observing
    // starts.
    expect(first.map((message) => message.data)).toEqual([launchRing]);
    subscription.cancel();
    const second: RemotePushMessage[] = [];
    // The first observer emptied the queue, so a later one gets no replay of an old ring.
    observeForegroundPush((message) => second.push(message)).cancel();
    expect(second).toEqual([]);
    // The library is listened to once, for the life of the process.
    expect(
      jest
        .mocked(RNVoipPushNotification.addEventListener)
        .mock.calls.filter(([name]) => name === 'didLoadWithEvents'),
    ).toHaveLength(1);
  });

  it.each([
    ['a payload with a stream map', { stream: ring, uuid: 'u1' }, { messageId: 'u1', data: ring }],
    ['a flat payload', ring, { messageId: undefined, data: ring }],
    ['nothing', null, { messageId: undefined, data: {} }],
  ])('a VoIP push of %s becomes a push message', (_name, payload, message) => {
    // toEqual treats an undefined messageId like a missing one, so these rows do not pin down
    // whether the key is present.
    expect(voipPushMessage(payload)).toEqual(message);
  });
});
