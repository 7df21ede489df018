import { devLog, runLoggingFailure } from '../../lib/devLog';
import {
  isRingingPush,
  type AcceptedCallHandler,
  type PushDataMap,
  type VideoCall,
  type VideoClient,
  type VideoSubscription,
} from './videoClient';

/**
 * The ringing layer: the system incoming-call screen and what its answers do with the video
 * client's calls. The screen itself (CallKit/ConnectionService and notifications on native, an
 * in-app prompt on web) and the client's ringing calls come from the platform's adapter
 * (`ringingAdapter.native.ts`, `ringingAdapter.web.ts`); the bookkeeping here is shared.
 */

/** How long the system screen rings before the call counts as missed. */
export const RING_DURATION_MS = 30_000;

/** Texts of the system call screen and its notifications. */
export interface RingingTextSource {
  readonly accept: string;
  readonly decline: string;
  readonly missedCall: string;
  readonly callBack: string;
  readonly incomingChannel: string;
  readonly unknownCaller: string;
  /** The notification's line under the caller's name. */
  readonly incomingVideo: string;
  readonly incomingAudio: string;
  /** Android's question for the phone-account permission the system call screen needs. */
  readonly phoneAccountTitle: string;
  phoneAccountText(appName: string): string;
  readonly cancel: string;
  readonly ok: string;
}

// English until start-up hands over the catalogue's texts: this layer cannot reach the catalogue.
/* eslint-disable texts/no-literal-text -- the fallback before start-up, see setRingingTexts */
const englishRingingTexts: RingingTextSource = Object.freeze({
  accept: 'Accept',
  decline: 'Decline',
  missedCall: 'Missed call',
  callBack: 'Call back',
  incomingChannel: 'Incoming Call',
  unknownCaller: 'Incoming call',
  incomingVideo: 'Incoming video call',
  incomingAudio: 'Incoming call',
  phoneAccountTitle: 'Permissions required',
  phoneAccountText: (appName: string) => `${appName} needs access to your phone accounts for calls`,
  cancel: 'Cancel',
  ok: 'OK',
});
/* eslint-enable texts/no-literal-text */

let ringingTextSource: RingingTextSource = englishRingingTexts;

/** Start-up only: where the texts come from; each is read when a ring or notice is shown. */
export function setRingingTexts(source: RingingTextSource): void {
  ringingTextSource = source;
}

export const RingingTexts: RingingTextSource = Object.freeze({
  get accept() {
    return ringingTextSource.accept;
  },
  get decline() {
    return ringingTextSource.decline;
  },
  get missedCall() {
    return ringingTextSource.missedCall;
  },
  get callBack() {
    return ringingTextSource.callBack;
  },
  get incomingChannel() {
    return ringingTextSource.incomingChannel;
  },
  get unknownCaller() {
    return ringingTextSource.unknownCaller;
  },
  get incomingVideo() {
    return ringingTextSource.incomingVideo;
  },
  get incomingAudio() {
    return ringingTextSource.incomingAudio;
  },
  get phoneAccountTitle() {
    return ringingTextSource.phoneAccountTitle;
  },
  phoneAccountText: (appName: string) => ringingTextSource.phoneAccountText(appName),
  get cancel() {
    return ringingTextSource.cancel;
  },
  get ok() {
    return ringingTextSource.ok;
  },
});

/** One ring shown on the system screen. */
export interface IncomingRing {
  /** The id the system screen knows the ring by (a UUID, as CallKit wants). */
  readonly uuid: string;
  readonly cid: string;
  readonly callerId: string;
  readonly callerName: string;
  readonly hasVideo: boolean;
}

/** Whom a missed call's "Call back" rings. */
export interface CallBackRequest {
  readonly cid: string;
  readonly callerId: string;
  readonly callerName: string;
}

export type RingEndReason = 'answered' | 'declined' | 'ended' | 'missed';

/** The phone's incoming-call screen. */
export interface SystemCallScreen {
  show(ring: IncomingRing): Promise<void>;
  /** Takes the ring off the screen (the call was answered, declined, ended or missed). */
  dismiss(ring: IncomingRing, reason: RingEndReason): void;
  /** A "Missed call" notification with a "Call back" action. */
  showMissedCall(ring: IncomingRing): Promise<void>;
  /** The worker accepted a ring; the listener gets its uuid. Returns the stop function. */
  onAnswer(listener: (uuid: string) => void): () => void;
  /** The worker declined a ring, or hung up an answered one. */
  onEnd(listener: (uuid: string) => void): () => void;
  /** Rings answered before anything listened (the app was not running): their uuids, once. */
  takePendingAnswers(): Promise<readonly string[]>;
  /** The worker pressed "Call back" on a missed-call notification (now or to start the app). */
  onCallBack(listener: (request: CallBackRequest) => void): () => void;
  /** "Call back" presses made before anything listened (the press started the app), once. */
  takePendingCallBacks(): Promise<readonly CallBackRequest[]>;
}

/** The worker's answers to one in-app incoming-call prompt. */
export interface IncomingCallAnswers {
  accept(): void;
  decline(): void;
}

/**
 * The in-app incoming-call prompt, where the platform has no system call screen (web). The app
 * shell gives its view to the adapter's `setIncomingCallPrompt` at start-up.
 */
export interface IncomingCallPrompt {
  /** Shows the prompt for `ring`; the returned function takes it away again. */
  show(ring: IncomingRing, answers: IncomingCallAnswers): () => void;
  showMissedCall?(ring: IncomingRing): void;
}

/** The client's side of a ring, as the platform's client library gives it. */
export interface RingingCalls {
  /** The ringing call of `cid` (fetched from the service when the client has not seen it). */
  ringingCall(client: VideoClient, cid: string): Promise<VideoCall>;
  /** Calls `onEnded` once the ring stops without this worker (cancelled, timed out, taken). */
  watchRingEnd(call: VideoCall, onEnded: () => void): () => void;
}

/** The five ringing rows of the video client, for any client of the process. */
export interface RingingPort {
  handleRingingMessage(client: VideoClient, data: PushDataMap): Promise<boolean>;
  observeDeclinedCalls(client: VideoClient): VideoSubscription;
  disposeAfterRinging(client: VideoClient, callback: () => void, dispose: () => void): void;
  observeSystemCallScreen(client: VideoClient, onAccepted: AcceptedCallHandler): VideoSubscription;
  /** "Call back" presses of missed-call notifications, including one that started the app. */
  observeCallBacks(onCallBack: (request: CallBackRequest) => void): VideoSubscription;
  acceptPendingIncomingCall(client: VideoClient, onAccepted: AcceptedCallHandler): Promise<void>;
}

/** A missed-call push of the video service (the ring ended unanswered). */
export function isMissedCallPush(data: PushDataMap | undefined): boolean {
  return (
    data !== undefined &&
    data.sender === 'stream.video' &&
    data.type === 'call.missed' &&
    typeof data.call_cid === 'string' &&
    data.call_cid !== ''
  );
}

function text(data: PushDataMap, key: string): string {
  const value = data[key];
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * A UUID made from the call's cid, so that every context (and every push of the same call)
 * names the ring alike.
 */
export function ringUuidOf(cid: string): string {
  // Four 32-bit FNV-1a hashes with different seeds make the 128 bits.
  const parts: string[] = [];
  for (let seed = 0; seed < 4; seed += 1) {
    let hash = (0x811c9dc5 ^ (seed * 0x9e3779b1)) >>> 0;
    for (let i = 0; i < cid.length; i += 1) {
      hash ^= cid.charCodeAt(i);
      hash = Math.imul(hash, 0x01000193) >>> 0;
    }
    parts.push(hash.toString(16).padStart(8, '0'));
  }
  const hex = parts.join('');
  // Version 4 and variant bits, so libraries that check the form accept it.
  const variant = ((parseInt(hex[16] ?? '0', 16) & 0x3) | 0x8).toString(16);
  return (
    hex.slice(0, 8) +
    '-' +
    hex.slice(8, 12) +
    '-4' +
    hex.slice(13, 16) +
    '-' +
    variant +
    hex.slice(17, 20) +
    '-' +
    hex.slice(20, 32)
  );
}

/** The ring a push message describes, or null when it names no call. */
export function ringOfPush(data: PushDataMap): IncomingRing | null {
  const cid = text(data, 'call_cid');
  if (cid === '') return null;
  const callerName =
    text(data, 'created_by_display_name') ||
    text(data, 'call_display_name') ||
    RingingTexts.unknownCaller;
  return {
    uuid: ringUuidOf(cid),
    cid,
    callerId: text(data, 'created_by_id'),
    callerName,
    hasVideo: text(data, 'video') !== 'false',
  };
}

type RingState = 'ringing' | 'answered' | 'ended';

interface RingEntry {
  readonly ring: IncomingRing;
  readonly client: VideoClient;
  state: RingState;
  call: VideoCall | null;
  stopWatching: () => void;
  timer: ReturnType<typeof setTimeout> | null;
}

export interface RingingLayerOptions {
  screen: SystemCallScreen;
  calls: RingingCalls;
  ringDurationMs?: number;
}

/**
 * The rings of this process and their answers. Answers are acted on once, whoever listens:
 * a decline rejects the call, an accept accepts and joins it and hands it to the newest
 * system-screen observer (or keeps it for `acceptPendingIncomingCall` when none listens).
 */
export class RingingLayer implements RingingPort {
  private readonly _rings = new Map<string, RingEntry>();
  private readonly _acceptObservers: { client: VideoClient; handler: AcceptedCallHandler }[] = [];
  private readonly _declineObservers = new Set<VideoClient>();
  private readonly _resolvedListeners = new Map<
    VideoClient,
    Set<(reason: RingEndReason) => void>
  >();
  /** Rings answered while nobody could take the call: accepted once someone claims them. */
  private readonly _unclaimed: RingEntry[] = [];
  /** Rings answered on the screen before their push was seen here. */
  private readonly _earlyAnswers = new Set<string>();
  private readonly _missedCids = new Set<string>();
  private _stopScreen: (() => void) | null = null;
  private readonly _screen: SystemCallScreen;
  private readonly _calls: RingingCalls;
  private readonly _ringDurationMs: number;

  constructor(options: RingingLayerOptions) {
    this._screen = options.screen;
    this._calls = options.calls;
    this._ringDurationMs = options.ringDurationMs ?? RING_DURATION_MS;
  }

  async handleRingingMessage(client: VideoClient, data: PushDataMap): Promise<boolean> {
    if (isMissedCallPush(data)) {
      const ring = ringOfPush(data);
      if (ring !== null) this._missed(ring);
      return true;
    }
    if (!isRingingPush(data)) return false;
    const ring = ringOfPush(data);
    if (ring === null) return false;
    const existing = this._rings.get(ring.uuid);
    // The same ring can come twice (push and VoIP, or foreground and background).
    if (existing !== undefined && existing.state !== 'ended') return true;
    this._listenToScreen();
    const entry: RingEntry = {
      ring,
      client,
      state: 'ringing',
      call: null,
      stopWatching: () => undefined,
      timer: null,
    };
    this._rings.set(ring.uuid, entry);
    try {
      await this._screen.show(ring);
    } catch (error) {
      // Not on screen: a later push of the same call may try again.
      this._rings.delete(ring.uuid);
      throw error;
    }
    entry.timer = setTimeout(() => {
      entry.timer = null;
      if (entry.state !== 'ringing') return;
      this._finish(entry, 'missed');
      this._missed(ring);
    }, this._ringDurationMs);
    this._calls.ringingCall(client, ring.cid).then(
      (call) => {
        entry.call = call;
        if (entry.state !== 'ringing') return;
        entry.stopWatching = this._calls.watchRingEnd(call, () => {
          if (entry.state === 'ringing') this._finish(entry, 'ended');
        });
      },
      (error: unknown) => devLog('The ringing call could not be loaded: ', error),
    );
    if (this._earlyAnswers.delete(ring.uuid)) void this._answer(ring.uuid);
    return true;
  }

  observeDeclinedCalls(client: VideoClient): VideoSubscription {
    this._listenToScreen();
    this._declineObservers.add(client);
    return { cancel: () => this._declineObservers.delete(client) };
  }

  disposeAfterRinging(client: VideoClient, callback: () => void, dispose: () => void): void {
    let done = false;
    const listeners = this._resolvedListeners.get(client) ?? new Set();
    this._resolvedListeners.set(client, listeners);
    const listener = (reason: RingEndReason) => {
      if (done) return;
      done = true;
      listeners.delete(listener);
      try {
        callback();
      } catch (error) {
        devLog('A ringing callback failed: ', error);
      }
      // An answered call runs on this client: it stays until the call screen is done with it.
      if (reason !== 'answered') dispose();
    };
    listeners.add(listener);
  }

  observeSystemCallScreen(client: VideoClient, onAccepted: AcceptedCallHandler): VideoSubscription {
    this._listenToScreen();
    const entry = { client, handler: onAccepted };
    this._acceptObservers.push(entry);
    this._declineObservers.add(client);
    return {
      cancel: () => {
        const index = this._acceptObservers.indexOf(entry);
        if (index >= 0) this._acceptObservers.splice(index, 1);
        if (!this._acceptObservers.some((o) => o.client === client)) {
          this._declineObservers.delete(client);
        }
      },
    };
  }

  async acceptPendingIncomingCall(
    client: VideoClient,
    onAccepted: AcceptedCallHandler,
  ): Promise<void> {
    this._listenToScreen();
    const target = { client, handler: onAccepted };
    // Rings answered in this process while nobody was there to open their calls.
    for (const entry of this._unclaimed.splice(0)) await this._join(entry, target);
    // Rings answered before this process listened (the app was started by the answer).
    const answered = await this._screen.takePendingAnswers();
    for (const uuid of answered) {
      if (this._rings.has(uuid)) {
        await this._answer(uuid, target);
      } else {
        // The ring's push has not been seen here yet: it is answered as soon as it is.
        this._earlyAnswers.add(uuid);
      }
    }
  }

  observeCallBacks(onCallBack: (request: CallBackRequest) => void): VideoSubscription {
    let active = true;
    const stop = this._screen.onCallBack((request) => {
      if (active) onCallBack(request);
    });
    this._screen.takePendingCallBacks().then(
      (requests) => {
        for (const request of requests) if (active) onCallBack(request);
      },
      (error: unknown) => devLog('The call-back requests could not be read: ', error),
    );
    return {
      cancel: () => {
        active = false;
        stop();
      },
    };
  }

  /** The rings this layer knows of (tests and diagnostics). */
  get ringCount(): number {
    return this._rings.size;
  }

  private _listenToScreen(): void {
    if (this._stopScreen !== null) return;
    const stopAnswer = this._screen.onAnswer((uuid) => void this._answer(uuid));
    const stopEnd = this._screen.onEnd((uuid) => void this._end(uuid));
    this._stopScreen = () => {
      stopAnswer();
      stopEnd();
    };
  }

  private async _answer(
    uuid: string,
    target?: { client: VideoClient; handler: AcceptedCallHandler },
  ): Promise<void> {
    const entry = this._rings.get(uuid);
    if (entry === undefined) {
      this._earlyAnswers.add(uuid);
      return;
    }
    if (entry.state !== 'ringing') return;
    this._finish(entry, 'answered');
    // The app's newest observer takes the call, on its own client: the one that saw the push
    // may have been replaced since (a background client, say).
    const observer =
      target ??
      [...this._acceptObservers].reverse().find((o) => o.client === entry.client) ??
      this._acceptObservers[this._acceptObservers.length - 1];
    if (observer === undefined) {
      this._unclaimed.push(entry);
      return;
    }
    await this._join(entry, observer);
  }

  /** Accepts and joins an answered ring's call on `target`'s client and hands it over. */
  private async _join(
    entry: RingEntry,
    target: { client: VideoClient; handler: AcceptedCallHandler },
  ): Promise<void> {
    try {
      const call =
        entry.call !== null && target.client === entry.client
          ? entry.call
          : await this._calls.ringingCall(target.client, entry.ring.cid);
      entry.call = call;
      await call.accept();
      await call.join();
      // The system screen shows the running call until it ends, however it ends.
      entry.stopWatching = this._calls.watchRingEnd(call, () => {
        if (this._rings.get(entry.ring.uuid) !== entry) return;
        this._finish(entry, 'ended');
      });
      this._handOver(target.handler, call);
    } catch (error) {
      devLog('The accepted call could not be joined: ', error);
      if (this._rings.get(entry.ring.uuid) === entry) this._finish(entry, 'ended');
    }
  }

  private async _end(uuid: string): Promise<void> {
    const entry = this._rings.get(uuid);
    if (entry === undefined || entry.state === 'ended') return;
    const wasRinging = entry.state === 'ringing';
    const wasAnswered = entry.state === 'answered';
    const reason: RingEndReason = wasRinging ? 'declined' : 'ended';
    // Declines are acted on only where something observes them (a client of this process).
    // Asked before the ring resolves: its listeners may stop that observation.
    const rejects = wasRinging && this._declineObservers.size > 0;
    // The ring leaves the screen now; its listeners (which may dispose the client) wait until
    // the service has been told, or the decline would go out on a disconnected client.
    this._finish(entry, reason, false);
    try {
      if (rejects) {
        const call = entry.call ?? (await this._calls.ringingCall(entry.client, entry.ring.cid));
        await call.reject('decline');
      } else if (wasAnswered && entry.call !== null) {
        // Hanging up on the system screen: this worker leaves; the call ends with its last one.
        await entry.call.leave();
      }
    } catch (error) {
      devLog('The call could not be ' + (wasRinging ? 'declined' : 'left') + ': ', error);
    } finally {
      this._notifyResolved(entry, reason);
    }
  }

  private _finish(entry: RingEntry, reason: RingEndReason, notify = true): void {
    if (reason === 'answered') {
      entry.state = 'answered';
    } else {
      entry.state = 'ended';
    }
    if (entry.timer !== null) clearTimeout(entry.timer);
    entry.timer = null;
    entry.stopWatching();
    entry.stopWatching = () => undefined;
    try {
      this._screen.dismiss(entry.ring, reason);
    } catch (error) {
      devLog('The system call screen could not be updated: ', error);
    }
    // Only an answered ring can still take an event (the hang-up).
    if (reason !== 'answered') this._rings.delete(entry.ring.uuid);
    if (notify) this._notifyResolved(entry, reason);
  }

  /** Runs the client's after-ringing listeners (`disposeAfterRinging`). */
  private _notifyResolved(entry: RingEntry, reason: RingEndReason): void {
    const listeners = this._resolvedListeners.get(entry.client);
    if (listeners !== undefined) {
      for (const listener of [...listeners]) listener(reason);
      if (listeners.size === 0) this._resolvedListeners.delete(entry.client);
    }
  }

  private _missed(ring: IncomingRing): void {
    // The ring's own time-out and the service's missed-call push both report it: once is enough.
    if (this._missedCids.has(ring.cid)) return;
    this._missedCids.add(ring.cid);
    runLoggingFailure(this._screen.showMissedCall(ring), 'The missed-call notification failed: ');
  }

  private _handOver(handler: AcceptedCallHandler, call: VideoCall): void {
    try {
      handler(call);
    } catch (error) {
      devLog('The accepted call could not be opened: ', error);
    }
  }
}
