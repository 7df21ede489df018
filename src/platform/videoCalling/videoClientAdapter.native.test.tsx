/*
 * Checks the native video-client port without a device or a network: a fake SDK client and a
 * hand-driven push-token watch are passed into `createVideoClientPort`. `setUp` builds a fresh
 * port with its fakes for a test, which then runs create, connect and reset and reads the recorded
 * SDK calls. Push tokens enter through the listener that the client hands to the watch after a
 * successful connect, so a null listener proves that no device could have been registered. The
 * sign-out tests also record the order of the SDK calls, because tokens must come off the service
 * while the user is still connected.
 */
import type { DevicePushTokenListener } from '../push/pushTokens';
import type { CreateVideoClientOptions } from './videoClient';
import { createVideoClientPort, type SdkClient } from './videoClientAdapter.native';

// Jest lifts these mocks above the imports, so loading the adapter does not pull in native modules
// that cannot run under Node.
jest.mock('@stream-io/video-react-native-sdk', () => ({ StreamVideoClient: jest.fn() }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(),
  getToken: jest.fn(),
  onTokenRefresh: jest.fn(),
}));
// `__esModule` makes a default import resolve to the `default` object below instead of to the
// whole mock.
jest.mock('react-native-voip-push-notification', () => ({
  __esModule: true,
  default: {
    addEventListener: jest.fn(),
    removeEventListener: jest.fn(),
    registerVoipToken: jest.fn(),
  },
}));

type TokenProvider = () => Promise<string>;

/**
 * `connect` stands for the SDK's connection work and receives the adapter's token provider; the
 * default succeeds without asking for a token. The cast goes through `unknown` because the fake
 * has just the members these tests reach.
 */
function fakeSdkClient(
  connect: (provider: TokenProvider) => Promise<void> = async () => undefined,
) {
  const sdkCall = {
    type: 'default',
    id: 'c1',
    cid: 'default:c1',
    getOrCreate: jest.fn(async (_request: unknown) => ({})),
  };
  const client = {
    connectUser: jest.fn(async (_user: unknown, provider: TokenProvider) => connect(provider)),
    disconnectUser: jest.fn(async () => undefined),
    call: jest.fn(() => sdkCall),
    addDevice: jest.fn(async () => ({})),
    addVoipDevice: jest.fn(async () => ({})),
    removeDevice: jest.fn(async (_id: string): Promise<unknown> => ({})),
  };
  return { client, sdkCall, asSdk: client as unknown as SdkClient };
}

/**
 * `pushToken` is a getter because the listener is assigned only during a successful `connect`;
 * returning the value itself would fix it at null.
 */
function setUp(connect?: (provider: TokenProvider) => Promise<void>) {
  const sdk = fakeSdkClient(connect);
  let listener: DevicePushTokenListener | null = null;
  const stopWatching = jest.fn();
  const port = createVideoClientPort({
    createSdkClient: () => sdk.asSdk,
    watchPushTokens: (l) => {
      listener = l;
      return stopWatching;
    },
  });
  const loader = jest.fn(async () => 'fresh-token');
  const options: CreateVideoClientOptions = {
    apiKey: 'api-key',
    user: { id: 'ava-id', name: 'Ava' },
    token: 'first-token',
    tokenLoader: loader,
    pushProviders: { android: 'tolvane_video', ios: 'tolvane_video_ios' },
  };
  return { sdk, port, options, loader, stopWatching, pushToken: () => listener };
}

/**
 * A zero timeout runs after the promise steps already queued, so the registrations that the
 * listener starts without awaiting have reached the SDK fake.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the native video-client holder', () => {
  it('connects with the first token once, then asks the loader', async () => {
    const tokens: string[] = [];
    const { port, options, loader, sdk } = setUp(async (provider) => {
      // The arguments are evaluated in order: the first call hands out `first-token` and clears
      // it, the second finds null and goes to the loader.
      tokens.push(await provider(), await provider());
    });
    await port.create(options).connect();
    expect(sdk.client.connectUser).toHaveBeenCalledWith(
      { id: 'ava-id', name: 'Ava' },
      expect.any(Function),
    );
    expect(tokens).toEqual(['first-token', 'fresh-token']);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('registers the device tokens under the provider names once connected', async () => {
    const { port, options, sdk, pushToken } = setUp();
    await port.create(options).connect();
    pushToken()!({ kind: 'firebase', token: 'fcm-1' });
    pushToken()!({ kind: 'apnVoip', token: 'voip-1' });
    await flush();
    expect(sdk.client.addDevice).toHaveBeenCalledWith('fcm-1', 'firebase', 'tolvane_video');
    expect(sdk.client.addVoipDevice).toHaveBeenCalledWith('voip-1', 'apn', 'tolvane_video_ios');
  });

  // The early return after a failed `connectUser` comes before the token watch starts, hence the
  // null listener.
  it('does not throw from connect when the connection fails, and registers no device', async () => {
    const { port, options, pushToken } = setUp(async () => {
      throw new Error('Call to tokenProvider failed');
    });
    await expect(port.create(options).connect()).resolves.toBeUndefined();
    expect(pushToken()).toBeNull();
  });

  // One disconnect comes from the reset, the other from `connect`, which finds the client disposed
  // once `connectUser` resolves and closes the connection that opened late.
  it('disconnects a client that was reset while it was connecting', async () => {
    let finish: () => void = () => undefined;
    const { port, options, sdk, pushToken } = setUp(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    // Not awaited, since it stays pending until `finish` runs. `connect` reaches the fake
    // synchronously, so `finish` is already the real resolver when the reset returns.
    const connecting = port.create(options).connect();
    await port.reset();
    finish();
    await connecting;
    expect(sdk.client.disconnectUser).toHaveBeenCalledTimes(2);
    expect(pushToken()).toBeNull();
  });

  it('reset disconnects, stops the token watch and removes the client', async () => {
    const { port, options, sdk, stopWatching } = setUp();
    await port.create(options).connect();
    await port.reset();
    expect(sdk.client.disconnectUser).toHaveBeenCalledTimes(1);
    expect(stopWatching).toHaveBeenCalledTimes(1);
    expect(port.installedClient()).toBeNull();
    // With nothing installed a reset returns at once, so repeating it is harmless.
    await expect(port.reset()).resolves.toBeUndefined();
  });

  describe('at sign-out', () => {
    async function connectedWithTokens() {
      const set = setUp();
      await set.port.create(set.options).connect();
      set.pushToken()!({ kind: 'firebase', token: 'fcm-1' });
      set.pushToken()!({ kind: 'apnVoip', token: 'voip-1' });
      await flush();
      const order: string[] = [];
      // The recording starts after the connection and both registrations, so `order` holds only
      // what the reset does.
      set.sdk.client.removeDevice.mockImplementation(async (id: string) => {
        order.push('remove ' + id);
        return {};
      });
      set.sdk.client.disconnectUser.mockImplementation(async () => void order.push('disconnect'));
      return { ...set, order };
    }

    it('takes the device tokens off the service before disconnecting', async () => {
      const { port, order, stopWatching } = await connectedWithTokens();
      await port.reset({ forgetDevice: true });
      // Removals start in the order the tokens were registered, and the disconnect waits until
      // they have settled or timed out.
      expect(order).toEqual(['remove fcm-1', 'remove voip-1', 'disconnect']);
      expect(stopWatching).toHaveBeenCalledTimes(1);
      expect(port.installedClient()).toBeNull();
    });

    it('a plain reset (a new set-up) keeps the device on the service', async () => {
      const { port, order } = await connectedWithTokens();
      await port.reset();
      expect(order).toEqual(['disconnect']);
    });

    it('a failing or hanging removal does not hold the sign-out up', async () => {
      const { port, sdk, order } = await connectedWithTokens();
      // The first removal rejects and is merely logged; the second never settles, so the combined
      // removals stay pending and only the timeout can let the sign-out go on.
      sdk.client.removeDevice
        .mockImplementationOnce(async () => Promise.reject(new Error('offline')))
        .mockImplementationOnce(() => new Promise<unknown>(() => undefined));
      // Fake timers come on only now: `flush` inside `connectedWithTokens` needs a real timeout
      // and would hang under them.
      jest.useFakeTimers();
      try {
        const reset = port.reset({ forgetDevice: true });
        // Matches the default `FORGET_DEVICE_TIMEOUT_MS`; raising that constant without this
        // number would leave the reset pending. The async variant also lets promise steps run
        // between timers.
        await jest.advanceTimersByTimeAsync(5_000);
        await reset;
      } finally {
        jest.useRealTimers();
      }
      expect(order).toEqual(['disconnect']);
      expect(port.installedClient()).toBeNull();
    });
  });

  // The port clears its client in a `finally`, so the rejection reaches the caller while the next
  // `create` still starts from an empty port.
  it('removes the client even when its disconnect fails, and passes the failure on', async () => {
    const { port, options, sdk } = setUp();
    port.create(options);
    sdk.client.disconnectUser.mockRejectedValueOnce(new Error('socket stuck'));
    await expect(port.reset()).rejects.toThrow('socket stuck');
    expect(port.installedClient()).toBeNull();
  });

  // The adapter puts the caller first and drops a duplicate of them, so `['liam-id']` becomes Ava,
  // then Liam.
  it('rings the members with the caller among them, and answers a refusal with its message', async () => {
    const { port, options, sdk } = setUp();
    const call = port.create(options).makeCall('default', 'c1');
    expect(call.cid).toBe('default:c1');
    await expect(
      call.getOrCreate({ members: ['liam-id'], ring: true, video: true }),
    ).resolves.toEqual({
      ok: true,
    });
    expect(sdk.sdkCall.getOrCreate).toHaveBeenCalledWith({
      ring: true,
      video: true,
      data: { members: [{ user_id: 'ava-id' }, { user_id: 'liam-id' }] },
    });
    sdk.sdkCall.getOrCreate.mockRejectedValueOnce(new Error('User liam-id does not exist'));
    await expect(
      call.getOrCreate({ members: ['liam-id'], ring: true, video: true }),
    ).resolves.toEqual({
      ok: false,
      errorMessage: 'User liam-id does not exist',
    });
  });
});
