/*
 * Runs the native token watcher against mocked push libraries and checks which registrar call each
 * kind of token ends in. Each platform test sets Platform.OS, starts the watcher, then pulls the
 * callback the adapter handed to the library out of the mock's recorded calls and invokes it as
 * the library would. Calling it once more after stop shows that the adapter's own stopped flag
 * drops late tokens, because the mocked unsubscribe and removeEventListener detach nothing.
 */
import { getToken, onTokenRefresh } from '@react-native-firebase/messaging';
import { Platform } from 'react-native';
import RNVoipPushNotification from 'react-native-voip-push-notification';
import type { DevicePushToken } from './pushTokens';
import { registerPushToken } from './pushTokens';
import { watchDevicePushTokens } from './pushTokensAdapter.native';

jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  getToken: jest.fn(async () => 'fcm-token-1'),
  onTokenRefresh: jest.fn(() => jest.fn()),
}));
jest.mock('react-native-voip-push-notification', () => ({
  __esModule: true,
  default: {
    addEventListener: jest.fn(),
    removeEventListener: jest.fn(),
    registerVoipToken: jest.fn(),
  },
}));

/**
 * The first Firebase token arrives through a promise callback; a zero timeout resolves only after
 * such pending callbacks have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('device push tokens', () => {
  afterEach(() => jest.restoreAllMocks());

  it('on Android reports the FCM token now and each refreshed one until stopped', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const seen: DevicePushToken[] = [];
    const stop = watchDevicePushTokens((token) => seen.push(token));
    await flush();
    // onTokenRefresh is called with the messaging object first and the callback second, hence
    // index 1.
    const refresh = jest.mocked(onTokenRefresh).mock.calls[0]![1] as (token: string) => void;
    refresh('fcm-token-2');
    stop();
    refresh('fcm-token-3');
    expect(seen).toEqual([
      { kind: 'firebase', token: 'fcm-token-1' },
      { kind: 'firebase', token: 'fcm-token-2' },
    ]);
    expect(getToken).toHaveBeenCalledTimes(1);
  });

  it('on iOS asks PushKit for the VoIP token and reports each one until stopped', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const seen: DevicePushToken[] = [];
    const stop = watchDevicePushTokens((token) => seen.push(token));
    const add = jest.mocked(RNVoipPushNotification.addEventListener);
    // The pushes that woke the app are handed over with the library's first listener: the
    // push listener comes before this one.
    expect(add.mock.calls.map(([name]) => name)).toEqual([
      'didLoadWithEvents',
      'notification',
      'register',
    ]);
    expect(RNVoipPushNotification.registerVoipToken).toHaveBeenCalled();
    // The "register" listener is the last one added, since the watcher sets up the push listeners
    // before its own.
    const handler = add.mock.calls[add.mock.calls.length - 1]![1] as (token: string) => void;
    handler('voip-token-1');
    stop();
    expect(RNVoipPushNotification.removeEventListener).toHaveBeenCalledWith('register');
    handler('voip-token-2');
    expect(seen).toEqual([{ kind: 'apnVoip', token: 'voip-token-1' }]);
  });

  it('registers each kind under its own provider name, and skips an empty token', async () => {
    const registrar = {
      addDevice: jest.fn(async () => ({})),
      addVoipDevice: jest.fn(async () => ({})),
    };
    const providers = { android: 'tolvane_video', ios: 'tolvane_video_ios' };
    await registerPushToken(registrar, { kind: 'firebase', token: 'f' }, providers);
    await registerPushToken(registrar, { kind: 'apnVoip', token: 'v' }, providers);
    // The empty token returns before either registrar call, so the exact call lists below still
    // hold one entry each.
    await registerPushToken(registrar, { kind: 'firebase', token: '' }, providers);
    expect(registrar.addDevice.mock.calls).toEqual([['f', 'firebase', 'tolvane_video']]);
    expect(registrar.addVoipDevice.mock.calls).toEqual([['v', 'apn', 'tolvane_video_ios']]);
  });
});
