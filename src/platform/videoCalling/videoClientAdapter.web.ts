import { devLog } from '../../lib/devLog';
import {
  errorMessageOf,
  NO_SUBSCRIPTION,
  type AcceptedCallHandler,
  type CreateVideoClientOptions,
  type GetOrCreateCallOptions,
  type GetOrCreateCallResult,
  type PushDataMap,
  type VideoCall,
  type VideoClient,
  type VideoClientPort,
  type VideoSubscription,
  type VideoUser,
} from './videoClient';
import { readEventStream } from '../push/eventStream';

// The web build has no video SDK: this client talks to the local stack's video stand-in. It
// connects with the calling token to an event stream ("/video/events") and drives calls over
// "/video/calls/<type>/<id>[/<action>]". Media is out of scope; the call view shows the call's
// state and its controls.

export const VIDEO_SERVICE_PREFIX = '/video';
const RECONNECT_DELAY_MS = 2000;
const MAX_RECONNECT_DELAY_MS = 30_000;

export type LocalCallStatus = 'ringing' | 'active' | 'ended';

/** A call as the stand-in describes it. */
export interface LocalCallState {
  readonly cid: string;
  readonly type: string;
  readonly id: string;
  readonly createdBy: { readonly id: string; readonly name: string };
  readonly members: readonly string[];
  readonly ring: boolean;
  readonly video: boolean;
  readonly status: LocalCallStatus;
  readonly acceptedBy: readonly string[];
  readonly rejectedBy: readonly string[];
  readonly joined: readonly string[];
  readonly endedReason: string | null;
  /** Display names by member id. */
  readonly memberNames?: Readonly<Record<string, string>>;
  /** Members whose microphone, or camera, is off. */
  readonly audioOff?: readonly string[];
  readonly videoOff?: readonly string[];
}

/** One event of the stand-in's stream ("call.ring", "call.accepted", "call.ended", ...). */
export interface LocalVideoEvent {
  readonly type: string;
  readonly call?: LocalCallState;
  readonly user?: { readonly id: string; readonly name?: string } | null;
  readonly reason?: string;
}

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export interface WebVideoClientPortOptions {
  fetchFn?: FetchFunction;
  reconnectDelayMs?: number;
}

class LocalVideoCall implements VideoCall {
  private _state: LocalCallState | null = null;
  private readonly _listeners = new Set<(state: LocalCallState) => void>();
  /** How many states of this call the event stream has brought. */
  private _streamed = 0;

  constructor(
    readonly type: string,
    readonly id: string,
    readonly client: LocalVideoClient,
  ) {}

  get cid(): string {
    return `${this.type}:${this.id}`;
  }

  /** The last state the service gave, or null before the call was fetched or created. */
  get state(): LocalCallState | null {
    return this._state;
  }

  /** Calls `listener` with each new state of this call. */
  onStateChange(listener: (state: LocalCallState) => void): VideoSubscription {
    this._listeners.add(listener);
    return { cancel: () => this._listeners.delete(listener) };
  }

  update(state: LocalCallState): void {
    this._state = state;
    for (const listener of [...this._listeners]) listener(state);
  }

  /** A state from the event stream, which carries every change in the order it was made. */
  updateFromStream(state: LocalCallState): void {
    this._streamed += 1;
    this.update(state);
  }

  /**
   * Sends a request and takes the call from its answer, unless the event stream brought a state
   * while it was under way: the answer travels apart from the stream and can arrive after newer
   * changes (another member joining, say), and the request's own change comes on the stream too.
   */
  private async _request(path: string, body: object | undefined): Promise<LocalCallState> {
    const streamedBefore = this._streamed;
    const answer = await this.client.request(path, body);
    if (this._streamed === streamedBefore || !this.client.isConnected || this._state === null) {
      this.update(answer.call);
    }
    return this._state ?? answer.call;
  }

  async getOrCreate(options: GetOrCreateCallOptions): Promise<GetOrCreateCallResult> {
    try {
      await this._request(this._path(), {
        members: [...options.members],
        ring: options.ring,
        video: options.video,
        name: this.client.user.name,
        memberNames: options.memberNames ?? {},
      });
      return { ok: true };
    } catch (error) {
      return { ok: false, errorMessage: errorMessageOf(error) };
    }
  }

  /** Fetches the call's state from the service. */
  refresh(): Promise<LocalCallState> {
    return this._request(this._path(), undefined);
  }

  accept(): Promise<void> {
    return this._act('accept');
  }

  reject(reason = 'decline'): Promise<void> {
    return this._act('reject', reason);
  }

  join(): Promise<void> {
    return this._act('join');
  }

  leave(): Promise<void> {
    return this._act('leave');
  }

  end(): Promise<void> {
    return this._act('end');
  }

  /** Turns this member's microphone or camera on or off, as the others see it. */
  async setMedia(kind: 'audio' | 'video', enabled: boolean): Promise<void> {
    await this._request(`${this._path()}/media`, { [kind]: enabled });
  }

  private async _act(action: string, reason?: string): Promise<void> {
    await this._request(`${this._path()}/${action}`, reason === undefined ? {} : { reason });
  }

  private _path(): string {
    return `/calls/${encodeURIComponent(this.type)}/${encodeURIComponent(this.id)}`;
  }
}

class VideoServiceError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'VideoServiceError';
  }
}

export class LocalVideoClient implements VideoClient {
  private _token: string;
  private _disposed = false;
  private _connecting: Promise<void> | null = null;
  private _stream: AbortController | null = null;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _calls = new Map<string, LocalVideoCall>();
  private readonly _listeners = new Set<(event: LocalVideoEvent) => void>();
  private _connected = false;
  private _failedAttempts = 0;

  constructor(
    private readonly _options: CreateVideoClientOptions,
    private readonly _base: string,
    private readonly _fetch: FetchFunction,
    private readonly _reconnectDelayMs: number,
  ) {
    this._token = _options.token;
  }

  get user(): VideoUser {
    return this._options.user;
  }

  /** Whether the event stream is open. */
  get isConnected(): boolean {
    return this._connected;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Completes once the event stream is open, or the attempt failed (logged, then retried). */
  connect(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    this._connecting ??= this._openStream().finally(() => {
      this._connecting = null;
    });
    return this._connecting;
  }

  makeCall(type: string, id: string): VideoCall {
    return this._callFor(type, id);
  }

  /** Calls `listener` with every event of the stream. */
  onEvent(listener: (event: LocalVideoEvent) => void): VideoSubscription {
    this._listeners.add(listener);
    return { cancel: () => this._listeners.delete(listener) };
  }

  // The ringing rows belong to the incoming-call layer; this client alone shows no incoming-call
  // screen, so it handles no message.
  async handleRingingMessage(_data: PushDataMap): Promise<boolean> {
    return false;
  }

  observeDeclinedCalls(): VideoSubscription {
    return NO_SUBSCRIPTION;
  }

  disposeAfterRinging(_callback: () => void): void {}

  observeSystemCallScreen(_onAccepted: AcceptedCallHandler): VideoSubscription {
    return NO_SUBSCRIPTION;
  }

  async acceptPendingIncomingCall(_onAccepted: AcceptedCallHandler): Promise<void> {}

  dispose(): void {
    this._disposed = true;
    this._connected = false;
    if (this._reconnectTimer !== null) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
    this._stream?.abort();
    this._stream = null;
    this._listeners.clear();
  }

  /** A request to the service with the calling token; a 401 gets one retry with a fresh token. */
  async request(path: string, body: object | undefined): Promise<{ call: LocalCallState }> {
    if (this._disposed) throw new Error('The video client has been disconnected');
    let response = await this._send(path, body);
    if (response.status === 401) {
      await this._refreshToken();
      response = await this._send(path, body);
    }
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!response.ok) {
      const message = (parsed as { message?: unknown } | undefined)?.message;
      throw new VideoServiceError(
        response.status,
        typeof message === 'string' && message !== ''
          ? message
          : `The video service answered ${response.status}`,
      );
    }
    const call = (parsed as { call?: unknown } | undefined)?.call;
    if (typeof call !== 'object' || call === null) {
      throw new Error('The video service answered without a call');
    }
    return { call: call as LocalCallState };
  }

  private _send(path: string, body: object | undefined): Promise<Response> {
    const headers: Record<string, string> = {
      Authorization: 'Bearer ' + this._token,
      Accept: 'application/json',
    };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    return this._fetch(this._base + VIDEO_SERVICE_PREFIX + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  private async _refreshToken(): Promise<void> {
    this._token = await this._options.tokenLoader();
  }

  private _callFor(type: string, id: string): LocalVideoCall {
    const cid = `${type}:${id}`;
    let call = this._calls.get(cid);
    if (call === undefined) {
      call = new LocalVideoCall(type, id, this);
      this._calls.set(cid, call);
    }
    return call;
  }

  private _openStream(): Promise<void> {
    return new Promise<void>((resolve) => {
      let settled = false;
      const settle = () => {
        if (settled) return;
        settled = true;
        resolve();
      };
      this._runStream(settle).catch((error: unknown) => {
        if (!this._disposed) devLog('Video event stream failed: ', error);
        settle();
      });
    });
  }

  private async _runStream(onOpen: () => void): Promise<void> {
    const controller = new AbortController();
    this._stream = controller;
    const url = this._base + VIDEO_SERVICE_PREFIX + '/events';
    const open = () =>
      this._fetch(url, {
        headers: {
          Authorization: 'Bearer ' + this._token,
          Accept: 'text/event-stream',
          // In a header, not the address: addresses end up in logs and histories. Encoded, as
          // header values carry Latin-1 only.
          'X-Display-Name': encodeURIComponent(this._options.user.name),
        },
        signal: controller.signal,
      });
    let refused = false;
    try {
      let response = await open();
      if (response.status === 401) {
        await response.body?.cancel();
        await this._refreshToken();
        response = await open();
      }
      if (!response.ok || response.body === null) {
        await response.body?.cancel();
        // Refused even with a fresh token: trying again would only repeat the refusal.
        refused = response.status === 401 || response.status === 403;
        throw new VideoServiceError(
          response.status,
          `The video event stream answered ${response.status}`,
        );
      }
      await readEventStream(response.body, (name, text) => {
        try {
          const data: unknown = JSON.parse(text);
          if (name === 'connection.ok') {
            this._connected = true;
            this._failedAttempts = 0;
            onOpen();
            return;
          }
          this._deliver(data as LocalVideoEvent);
        } catch {
          // not an event of the video service
        }
      });
    } finally {
      this._connected = false;
      if (this._stream === controller) this._stream = null;
      onOpen();
      if (!refused) this._scheduleReconnect();
    }
  }

  private _deliver(event: LocalVideoEvent): void {
    if (typeof event !== 'object' || event === null) return;
    if (event.call && typeof event.call.type === 'string' && typeof event.call.id === 'string') {
      this._callFor(event.call.type, event.call.id).updateFromStream(event.call);
    }
    for (const listener of [...this._listeners]) listener(event);
  }

  private _scheduleReconnect(): void {
    if (this._disposed || this._reconnectTimer !== null) return;
    // Waits longer after each failed attempt, so an unreachable service is not hammered.
    const delay = Math.min(
      this._reconnectDelayMs * 2 ** this._failedAttempts,
      Math.max(this._reconnectDelayMs, MAX_RECONNECT_DELAY_MS),
    );
    this._failedAttempts += 1;
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null;
      void this.connect();
    }, delay);
  }
}

export function createVideoClientPort(options: WebVideoClientPortOptions = {}): VideoClientPort {
  const fetchFn: FetchFunction = options.fetchFn ?? ((input, init) => fetch(input, init));
  const reconnectDelayMs = options.reconnectDelayMs ?? RECONNECT_DELAY_MS;
  let installed: LocalVideoClient | null = null;

  return {
    async reset() {
      const client = installed;
      installed = null;
      client?.dispose();
    },
    installedClient: () => installed,
    create(createOptions) {
      const base = (createOptions.serviceUrl ?? '').replace(/\/+$/, '');
      if (base === '') throw new Error('The local video service is not configured in this build');
      if (createOptions.apiKey === '' || createOptions.user.id === '') {
        throw new Error('A video client needs an API key and a user id');
      }
      installed?.dispose();
      installed = new LocalVideoClient(createOptions, base, fetchFn, reconnectDelayMs);
      return installed;
    },
  };
}

/** The process's one holder. */
export const videoClientPort: VideoClientPort = createVideoClientPort();

/** The stand-in's view of a call of this adapter (for the call view and the ringing layer). */
export function localCallOf(call: VideoCall): LocalVideoCall {
  if (!(call instanceof LocalVideoCall)) {
    throw new Error('The call does not belong to the local video client');
  }
  return call;
}

export type { LocalVideoCall };
