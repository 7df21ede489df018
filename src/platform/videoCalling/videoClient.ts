/**
 * What the app asks of the video-calling client. At most one client exists per process: creating
 * one installs it as the shared instance, and `reset` disconnects and removes it. The adapters
 * (`videoClientAdapter.native.ts` on the Stream SDK, `videoClientAdapter.web.ts` on the local
 * stack's video stand-in) each keep that one installed client.
 */

/** The worker as the video service knows them: an ordinary user, no role, no image. */
export interface VideoUser {
  readonly id: string;
  readonly name: string;
}

/** Called for a fresh video token whenever the connected client needs one. */
export type VideoTokenLoader = () => Promise<string>;

/** Names of the push providers on the video service under which this device's tokens go. */
export interface VideoPushProviders {
  /** Firebase Cloud Messaging (Android). */
  readonly android: string;
  /** Apple VoIP push (iOS). */
  readonly ios: string;
}

export interface CreateVideoClientOptions {
  readonly apiKey: string;
  readonly user: VideoUser;
  /** The first token; later ones come from `tokenLoader`. */
  readonly token: string;
  readonly tokenLoader: VideoTokenLoader;
  readonly pushProviders: VideoPushProviders;
  /**
   * Base URL of a video service the client must be told about (the local build's stand-in);
   * clients of the hosted service know their own and ignore it.
   */
  readonly serviceUrl?: string;
}

/** The only call type the app uses. */
export const DEFAULT_CALL_TYPE = 'default';

export interface GetOrCreateCallOptions {
  /** User ids to ring, the caller not included. */
  readonly members: readonly string[];
  readonly ring: boolean;
  readonly video: boolean;
  /** The members' display names by user id, for call screens that name the other person. */
  readonly memberNames?: Readonly<Record<string, string>>;
}

/** Get-or-create never throws; a refusal carries the service's message. */
export type GetOrCreateCallResult =
  { readonly ok: true } | { readonly ok: false; readonly errorMessage: string };

/** One call of the installed client. */
export interface VideoCall {
  readonly type: string;
  readonly id: string;
  /** type + ":" + id */
  readonly cid: string;
  /** Creates the call on the service (or finds it) and, with `ring`, rings its members. */
  getOrCreate(options: GetOrCreateCallOptions): Promise<GetOrCreateCallResult>;
  /** Answers a ringing call. */
  accept(): Promise<void>;
  /** Declines a ringing call (or, by its creator, cancels the ring). */
  reject(reason?: string): Promise<void>;
  /** Joins the call's session (media). */
  join(): Promise<void>;
  /** Leaves the session; the call goes on for the others. */
  leave(): Promise<void>;
  /** Ends the call for everyone. */
  end(): Promise<void>;
}

/** A running observation; `cancel` stops it and may be called more than once. */
export interface VideoSubscription {
  cancel(): void;
}

/** A push message's data map, as the push-messaging client hands it over. */
export type PushDataMap = { readonly [key: string]: string | object };

export type AcceptedCallHandler = (call: VideoCall) => void;

export interface VideoClient {
  readonly user: VideoUser;
  /** Connects the user. Never throws: a failed connection is the client's to report and retry. */
  connect(): Promise<void>;
  /** A call object of the given type and id (nothing is sent to the service yet). */
  makeCall(type: string, id: string): VideoCall;
  /** Shows the system incoming-call screen for a ringing push; answers whether it did. */
  handleRingingMessage(data: PushDataMap): Promise<boolean>;
  /** A call declined on the system screen is rejected with the service. */
  observeDeclinedCalls(): VideoSubscription;
  /** Once the ring is accepted, declined, ended or timed out: runs `callback`, then disposes. */
  disposeAfterRinging(callback: () => void): void;
  /** Calls accepted on the system screen are accepted, joined and handed to `onAccepted`. */
  observeSystemCallScreen(onAccepted: AcceptedCallHandler): VideoSubscription;
  /** Hands over a call accepted on the system screen while the app was not running. */
  acceptPendingIncomingCall(onAccepted: AcceptedCallHandler): Promise<void>;
}

export interface VideoClientResetOptions {
  /**
   * The worker is signing out: this device's push tokens are first taken off the video service,
   * so that the worker's calls no longer ring here (iOS puts every VoIP push on its call screen).
   */
  readonly forgetDevice?: boolean;
}

/** The process-wide holder of the one client. */
export interface VideoClientPort {
  /** Disconnects and removes the installed client, if any. */
  reset(options?: VideoClientResetOptions): Promise<void>;
  /** The installed client, or null. */
  installedClient(): VideoClient | null;
  /** Creates a client and installs it; throws if the options are unusable. */
  create(options: CreateVideoClientOptions): VideoClient;
}

/**
 * The call view (a full-screen view that runs one call: join, media, hang-up) takes this. Being
 * a component, it lives in `VideoCallView.native.tsx` / `VideoCallView.web.tsx`.
 */
export interface VideoCallViewProps {
  readonly call: VideoCall;
  /** Runs once the worker has left or the call has ended. */
  readonly onFinished?: () => void;
  /** The local view's texts in the active language; English when not given. */
  readonly texts?: VideoCallTexts;
  /** The theme's answer colours, for the local view's buttons (the SDK's view draws its own). */
  readonly colours: VideoCallColours;
}

/** The colours of the local build's call view's answers. */
export interface VideoCallColours {
  /** Accept. */
  readonly accept: string;
  /** Decline, cancel and hang up. */
  readonly decline: string;
}

/** The texts of the local build's call view. */
export interface VideoCallTexts {
  readonly connecting: string;
  readonly ended: string;
  readonly ringing: string;
  readonly incoming: string;
  readonly inCall: string;
  readonly waiting: string;
  readonly mute: string;
  readonly unmute: string;
  readonly cameraOff: string;
  readonly cameraOn: string;
  readonly accept: string;
  readonly decline: string;
  readonly cancel: string;
  readonly hangUp: string;
  readonly close: string;
}

/** Looking the client up when none is installed is a failure; callers check for null first. */
export class NoVideoClientError extends Error {
  constructor() {
    super('No video-calling client is installed');
    this.name = 'NoVideoClientError';
  }
}

/** The installed client, or a `NoVideoClientError`. */
export function requireInstalledClient(port: VideoClientPort): VideoClient {
  const client = port.installedClient();
  if (client === null) throw new NoVideoClientError();
  return client;
}

/** A subscription that observes nothing. */
export const NO_SUBSCRIPTION: VideoSubscription = Object.freeze({ cancel: () => undefined });

/** Whether a push data map is a ringing message of the video service. */
export function isRingingPush(data: PushDataMap | undefined): boolean {
  return (
    data !== undefined &&
    data.sender === 'stream.video' &&
    data.type === 'call.ring' &&
    typeof data.call_cid === 'string' &&
    data.call_cid !== ''
  );
}

/** The text of a failure from the client library, for a get-or-create refusal. */
export function errorMessageOf(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  const text = String(error);
  return text === '' ? 'The call could not be created' : text;
}
