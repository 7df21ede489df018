import { StreamVideoClient, type Call } from '@stream-io/video-react-native-sdk';
import { devLog, runLoggingFailure } from '../../lib/devLog';
import { registerPushToken, type WatchDevicePushTokens } from '../push/pushTokens';
import { watchDevicePushTokens } from '../push/pushTokensAdapter';
import type { RingingPort } from './ringing';
import { ringing as nativeRinging } from './ringingAdapter.native';
import {
  errorMessageOf,
  type AcceptedCallHandler,
  type CreateVideoClientOptions,
  type GetOrCreateCallOptions,
  type GetOrCreateCallResult,
  type PushDataMap,
  type VideoCall,
  type VideoClient,
  type VideoClientPort,
  type VideoClientResetOptions,
  type VideoSubscription,
  type VideoUser,
} from './videoClient';

// The Stream SDK keeps its registry of clients private and has no "remove": the app holds its
// one client itself. Clients are made without a user (so the constructor neither connects nor
// registers them) and connect through `connectUser`, which can be awaited.

/** The SDK client calls this adapter uses (tests pass a fake). */
export type SdkClient = Pick<
  StreamVideoClient,
  'connectUser' | 'disconnectUser' | 'call' | 'addDevice' | 'addVoipDevice' | 'removeDevice'
>;

/** Sign-out waits at most this long for the service to forget the device's push tokens. */
export const FORGET_DEVICE_TIMEOUT_MS = 5_000;

export interface NativeVideoClientPortOptions {
  createSdkClient?: (apiKey: string) => SdkClient;
  watchPushTokens?: WatchDevicePushTokens;
  /** The system call screen's layer the ringing rows go to. */
  ringing?: RingingPort;
}

class NativeVideoCall implements VideoCall {
  constructor(
    readonly sdkCall: Call,
    readonly client: NativeVideoClient,
  ) {}

  get type(): string {
    return this.sdkCall.type;
  }

  get id(): string {
    return this.sdkCall.id;
  }

  get cid(): string {
    return this.sdkCall.cid;
  }

  async getOrCreate(options: GetOrCreateCallOptions): Promise<GetOrCreateCallResult> {
    // The service rings members only; the caller is a member too, so it joins on an accept.
    const me = this.client.user.id;
    const members = [me, ...options.members.filter((id) => id !== me)];
    try {
      await this.sdkCall.getOrCreate({
        ring: options.ring,
        video: options.video,
        data: { members: members.map((user_id) => ({ user_id })) },
      });
      return { ok: true };
    } catch (error) {
      return { ok: false, errorMessage: errorMessageOf(error) };
    }
  }

  async accept(): Promise<void> {
    await this.sdkCall.accept();
  }

  async reject(reason = 'decline'): Promise<void> {
    await this.sdkCall.leave({ reject: true, reason });
  }

  async join(): Promise<void> {
    await this.sdkCall.join();
  }

  async leave(): Promise<void> {
    await this.sdkCall.leave();
  }

  async end(): Promise<void> {
    await this.sdkCall.endCall();
  }
}

export class NativeVideoClient implements VideoClient {
  private _stopPushTokens: (() => void) | null = null;
  private _disposed = false;
  /** The push tokens this client put on the video service. */
  private readonly _registeredTokens = new Set<string>();

  constructor(
    readonly sdkClient: SdkClient,
    private readonly _options: CreateVideoClientOptions,
    private readonly _watchPushTokens: WatchDevicePushTokens,
    private readonly _ringing: RingingPort = nativeRinging,
    private readonly _release: (client: NativeVideoClient) => Promise<void> = (client) =>
      client.dispose(),
  ) {}

  get user(): VideoUser {
    return this._options.user;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Never throws: a failed connection is the library's to report and retry. */
  async connect(): Promise<void> {
    const { user, token, tokenLoader } = this._options;
    let initial: string | null = token;
    const tokenProvider = async (): Promise<string> => {
      const given = initial;
      initial = null;
      return given ?? (await tokenLoader());
    };
    try {
      await this.sdkClient.connectUser({ id: user.id, name: user.name }, tokenProvider);
    } catch (error) {
      devLog('Video client connection failed: ', error);
      return;
    }
    if (this._disposed) {
      // Reset while connecting: the socket that opened meanwhile must not outlive the client.
      await this.sdkClient.disconnectUser().catch(() => undefined);
      return;
    }
    this._registerPushTokens();
  }

  makeCall(type: string, id: string): VideoCall {
    return new NativeVideoCall(this.sdkClient.call(type, id) as Call, this);
  }

  /** A call object of this client for an SDK call (the ringing layer's calls). */
  wrapCall(sdkCall: Call): VideoCall {
    return new NativeVideoCall(sdkCall, this);
  }

  // The ringing rows go to the system call screen's layer.
  handleRingingMessage(data: PushDataMap): Promise<boolean> {
    return this._ringing.handleRingingMessage(this, data);
  }

  observeDeclinedCalls(): VideoSubscription {
    return this._ringing.observeDeclinedCalls(this);
  }

  disposeAfterRinging(callback: () => void): void {
    this._ringing.disposeAfterRinging(this, callback, () => {
      runLoggingFailure(this._release(this), 'Video client disposal failed: ');
    });
  }

  observeSystemCallScreen(onAccepted: AcceptedCallHandler): VideoSubscription {
    return this._ringing.observeSystemCallScreen(this, onAccepted);
  }

  acceptPendingIncomingCall(onAccepted: AcceptedCallHandler): Promise<void> {
    return this._ringing.acceptPendingIncomingCall(this, onAccepted);
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    this._stopPushTokens?.();
    this._stopPushTokens = null;
    await this.sdkClient.disconnectUser();
  }

  /**
   * Takes the push tokens this client registered off the video service (sign-out), then
   * disposes. A removal that fails or is slow is only logged: sign-out goes on.
   */
  async forgetDeviceAndDispose(timeoutMs: number = FORGET_DEVICE_TIMEOUT_MS): Promise<void> {
    this._stopPushTokens?.();
    this._stopPushTokens = null;
    const tokens = [...this._registeredTokens];
    this._registeredTokens.clear();
    if (tokens.length > 0) {
      let timer: ReturnType<typeof setTimeout> | null = null;
      const removals = Promise.all(
        tokens.map((token) =>
          this.sdkClient
            .removeDevice(token)
            .catch((error: unknown) => devLog('Push token removal failed: ', error)),
        ),
      );
      const late = new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          devLog('Push token removal took too long; signing out without it');
          resolve();
        }, timeoutMs);
      });
      try {
        await Promise.race([removals, late]);
      } finally {
        if (timer !== null) clearTimeout(timer);
      }
    }
    await this.dispose();
  }

  // The service can register a device only for a connected user.
  private _registerPushTokens(): void {
    const providers = this._options.pushProviders;
    this._stopPushTokens = this._watchPushTokens((token) => {
      if (token.token !== '') this._registeredTokens.add(token.token);
      runLoggingFailure(
        registerPushToken(this.sdkClient, token, providers),
        'Push token registration failed: ',
      );
    });
  }
}

export function createVideoClientPort(options: NativeVideoClientPortOptions = {}): VideoClientPort {
  const createSdkClient =
    options.createSdkClient ?? ((apiKey: string) => new StreamVideoClient({ apiKey }));
  const watchPushTokens = options.watchPushTokens ?? watchDevicePushTokens;
  const ringing = options.ringing ?? nativeRinging;
  let installed: NativeVideoClient | null = null;
  // A client disposed after its ringing is no longer the shared instance.
  const release = async (client: NativeVideoClient) => {
    if (installed === client) installed = null;
    await client.dispose();
  };

  return {
    async reset(resetOptions: VideoClientResetOptions = {}) {
      const client = installed;
      if (client === null) return;
      try {
        if (resetOptions.forgetDevice === true) await client.forgetDeviceAndDispose();
        else await client.dispose();
      } finally {
        // A client whose disconnect failed is not kept as the shared instance.
        if (installed === client) installed = null;
      }
    },
    installedClient: () => installed,
    create(createOptions) {
      if (createOptions.apiKey === '' || createOptions.user.id === '') {
        throw new Error('A video client needs an API key and a user id');
      }
      const previous = installed;
      const client = new NativeVideoClient(
        createSdkClient(createOptions.apiKey),
        createOptions,
        watchPushTokens,
        ringing,
        release,
      );
      installed = client;
      // At most one client per process: one made without a reset replaces the last.
      if (previous !== null) {
        runLoggingFailure(previous.dispose(), 'Video client disposal failed: ');
      }
      return client;
    },
  };
}

/** The process's one holder. */
export const videoClientPort: VideoClientPort = createVideoClientPort();

/** The SDK objects behind a call of this adapter (for the call view and the ringing layer). */
export function nativeCallOf(call: VideoCall): { sdkCall: Call; client: NativeVideoClient } {
  if (!(call instanceof NativeVideoCall)) {
    throw new Error('The call does not belong to the native video client');
  }
  return { sdkCall: call.sdkCall, client: call.client };
}
