import { BackendConfig } from '../../core/config/backendConfig';
import { devLog, runLoggingFailure } from '../../lib/devLog';
import { showMessageBar } from '../../core/messageBarChannel';
import { afterNextFrame } from '../../core/navigation';
import type {
  ForegroundPushOptions,
  ObserveForegroundPush,
} from '../../platform/push/foregroundPush';
import { observeForegroundPush } from '../../platform/push/foregroundPushAdapter';
import type { RemotePushMessage } from '../../platform/push/pushMessaging';
import type { FullScreenRing } from '../../platform/videoCalling/fullScreenRing';
import { fullScreenRing } from '../../platform/videoCalling/fullScreenRingAdapter';
import type { CallBackRequest, RingingPort } from '../../platform/videoCalling/ringing';
import { ringing } from '../../platform/videoCalling/ringingAdapter';
import {
  DEFAULT_CALL_TYPE,
  type VideoCall,
  type VideoClientPort,
} from '../../platform/videoCalling/videoClient';
import { callingContext } from '../session/callingContext';
import { openCallScreen } from '../callContacts/callNavigation';
import { newCallId } from '../callContacts/newCallId';
import type { KeyedSubscriptions } from '../../core/subscriptions';
import { serviceRegistry, ServiceToken } from '../../core/serviceRegistry';

/** Subscription keys of the dashboard's call observers. */
export const IncomingCallKeys = Object.freeze({
  pushMessages: 1,
  systemCallScreen: 2,
  callBacks: 3,
});

/** How long the dashboard waits before it tries the system call screen's events again. */
export const CALL_SCREEN_RETRY_MS = 500;

export type { Cancelable, KeyedSubscriptions } from '../../core/subscriptions';

/** What the incoming-call observers reach outside themselves; tests replace parts. */
export interface IncomingCallDependencies {
  videoClients: () => VideoClientPort;
  ringing: RingingPort;
  observePush: ObserveForegroundPush;
  pushOptions: () => ForegroundPushOptions;
  openCallScreen: (call: VideoCall) => void;
  afterNextFrame: (callback: () => void) => void;
  retryDelayMs: number;
  newCallId: () => string;
  showError: (message: string) => void;
  fullScreenRing: FullScreenRing;
  /** Tells the worker that rings cannot take the screen; given by the incoming-call views. */
  showFullScreenRingNotice: ((ring: FullScreenRing) => Promise<void>) | null;
}

async function signedInIdToken(): Promise<string | null> {
  const result = await callingContext().identity().getIdToken();
  return result.isSuccess ? (result.data ?? null) : null;
}

export const defaultIncomingCallDependencies: IncomingCallDependencies = Object.freeze({
  videoClients: () => callingContext().videoClients,
  ringing,
  observePush: observeForegroundPush,
  pushOptions: () => ({
    idToken: signedInIdToken,
    serviceUrl: BackendConfig.fromEnvironment().settings.localServicesUrl,
  }),
  openCallScreen,
  afterNextFrame,
  retryDelayMs: CALL_SCREEN_RETRY_MS,
  newCallId,
  showError: (message: string) => void showMessageBar(message, 'error'),
  fullScreenRing,
  showFullScreenRingNotice: null,
});

/**
 * The app's dependencies, registered by the shell (the defaults with the incoming-call views'
 * notice); tests stand in their own.
 */
export const incomingCallDependenciesService = new ServiceToken<IncomingCallDependencies>(
  'IncomingCallDependencies',
);

function current(): IncomingCallDependencies {
  return serviceRegistry.isReady(incomingCallDependenciesService)
    ? serviceRegistry.get(incomingCallDependenciesService)
    : defaultIncomingCallDependencies;
}

/** Forgets that the full-screen notice was shown this run (tests). */
export function _resetFullScreenRingNotice(): void {
  fullScreenRingNoticeShown = false;
}

function openSafely(call: VideoCall): void {
  try {
    current().openCallScreen(call);
  } catch (error) {
    devLog('The call screen could not be opened: ', error);
  }
}

/**
 * Hands a foreground push message to the installed client's ringing; answers whether it was a
 * ringing message that was handled (false while no client exists).
 */
export async function _handleRemoteMessage(message: RemotePushMessage): Promise<boolean> {
  const deps = current();
  const client = deps.videoClients().installedClient();
  if (client === null) {
    devLog('Video client not initialised yet; the push message is not handled');
    return false;
  }
  try {
    return await deps.ringing.handleRingingMessage(client, message.data ?? {});
  } catch (error) {
    devLog('Video client not initialised yet; the push message could not be handled: ', error);
    return false;
  }
}

/** After the next frame, once: takes over a call accepted while the app was not running. */
export function _tryConsumingIncomingCallFromTerminatedState(): void {
  const deps = current();
  deps.afterNextFrame(() => {
    const client = deps.videoClients().installedClient();
    if (client === null) {
      devLog('Video client not initialised; no incoming call is taken over');
      return;
    }
    runLoggingFailure(
      deps.ringing.acceptPendingIncomingCall(client, openSafely),
      'The pending incoming call failed: ',
    );
  });
}

/** Foreground push messages go to `_handleRemoteMessage` (key 1). */
export function _observeFcmMessages(subscriptions: KeyedSubscriptions): void {
  const deps = current();
  const subscription = deps.observePush((message) => {
    void _handleRemoteMessage(message);
  }, deps.pushOptions());
  subscriptions.add(IncomingCallKeys.pushMessages, subscription);
}

/**
 * The system call screen's events (key 2): an accepted call opens the call screen. Without a
 * client yet, tries again every 500 ms; the pending retry is held under key 2, so closing the
 * dashboard stops it.
 */
export function _observeCallKitEvents(subscriptions: KeyedSubscriptions): void {
  const deps = current();
  const client = deps.videoClients().installedClient();
  if (client !== null) {
    subscriptions.add(
      IncomingCallKeys.systemCallScreen,
      deps.ringing.observeSystemCallScreen(client, openSafely),
    );
    return;
  }
  devLog('Video client not initialised yet; the call screen subscription is retried');
  let timer: ReturnType<typeof setTimeout> | null = setTimeout(() => {
    timer = null;
    _observeCallKitEvents(subscriptions);
  }, deps.retryDelayMs);
  subscriptions.add(IncomingCallKeys.systemCallScreen, {
    cancel: () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  });
}

/**
 * Rings the caller of a missed call back ("Call back" on its notification) and opens the call
 * screen; a refusal shows its message.
 */
export async function _callBack(request: CallBackRequest): Promise<void> {
  const deps = current();
  const client = deps.videoClients().installedClient();
  if (client === null || request.callerId === '') {
    devLog('The missed call cannot be called back now');
    return;
  }
  const call = client.makeCall(DEFAULT_CALL_TYPE, deps.newCallId());
  const result = await call.getOrCreate({ members: [request.callerId], ring: true, video: true });
  if (result.ok) openSafely(call);
  else deps.showError(result.errorMessage);
}

/** "Call back" presses of missed-call notifications (key 3). */
export function _observeCallBacks(subscriptions: KeyedSubscriptions): void {
  const deps = current();
  subscriptions.add(
    IncomingCallKeys.callBacks,
    deps.ringing.observeCallBacks((request) => {
      runLoggingFailure(_callBack(request), 'Calling back failed: ');
    }),
  );
}

// Told once a run: the dashboard opens often, and the setting is the worker's to change.
let fullScreenRingNoticeShown = false;

/**
 * Tells the worker, once a run, when the phone no longer lets a ring take the screen (so it
 * cannot show over the lock screen either). Checked each time the dashboard opens, so a
 * withdrawal made while the app runs is seen too.
 */
export function _checkFullScreenRing(): void {
  const deps = current();
  const show = deps.showFullScreenRingNotice;
  if (fullScreenRingNoticeShown || show === null) return;
  let allowed: boolean;
  try {
    allowed = deps.fullScreenRing.allowed();
  } catch (error) {
    devLog('Whether a ring may take the screen is unknown: ', error);
    return;
  }
  if (allowed) return;
  fullScreenRingNoticeShown = true;
  deps.afterNextFrame(() => {
    runLoggingFailure(
      show(deps.fullScreenRing),
      'The full-screen notification notice could not be shown: ',
    );
  });
}

/**
 * The dashboard's call observers in their order (each takes the dashboard's subscriptions):
 * the take-over of a call accepted while closed, push messages, the system call screen, the
 * missed calls' "Call back", and whether rings may take the screen.
 */
export const incomingCallObservers: readonly ((subscriptions: KeyedSubscriptions) => void)[] =
  Object.freeze([
    () => _tryConsumingIncomingCallFromTerminatedState(),
    _observeFcmMessages,
    _observeCallKitEvents,
    _observeCallBacks,
    () => _checkFullScreenRing(),
  ]);
