import type NotifeeModule from '@notifee/react-native';
import type { Event as NotifeeEvent } from '@notifee/react-native';
import type { Call } from '@stream-io/video-react-native-sdk';
import Constants from 'expo-constants';
import { AppState, Platform } from 'react-native';
import type RNCallKeepModule from 'react-native-callkeep';
import { devLog } from '../../lib/devLog';
import {
  RING_DURATION_MS,
  RingingLayer,
  RingingTexts,
  type CallBackRequest,
  type IncomingCallPrompt,
  type IncomingRing,
  type RingEndReason,
  type RingingCalls,
  type SystemCallScreen,
} from './ringing';
import type { VideoCall, VideoClient } from './videoClient';
import { FullScreenIntentNative } from '../../../modules/full-screen-intent';
import { LockScreenPresence } from './lockScreenRing';
import type { NativeVideoClient } from './videoClientAdapter.native';

// iOS rings through CallKit (react-native-callkeep); Android through a full-screen call
// notification (notifee) on the "Incoming Call" channel. Both feed one set of answer/end
// listeners, so the answers reach the ringing layer in whichever context is running.

const INCOMING_CHANNEL_ID = 'incoming_call';
const ACCEPT_ACTION = 'accept';
const DECLINE_ACTION = 'decline';
export const CALL_BACK_ACTION = 'call_back';
const MISSED_PREFIX = 'missed-';
const MISSED_CALL_CATEGORY = 'missed_call';
// The drawable the build adds (plugins/withAndroidRelease): white on transparent.
const NOTIFICATION_ICON = 'notification_icon';

// Android: the window shows over the lock screen only while a ring (or the call it became) is
// up; the manifest never asks for it.
const lockScreen = new LockScreenPresence((shown) => {
  try {
    FullScreenIntentNative?.setShownOverLockScreen(shown);
  } catch (error) {
    devLog('The lock-screen display could not be changed: ', error);
  }
});
let watchingAppState = false;

function watchAppLeavingScreen(): void {
  if (watchingAppState) return;
  watchingAppState = true;
  AppState.addEventListener('change', (state) => {
    if (state === 'background') lockScreen.appLeftScreen();
  });
}

function missedCallData(ring: IncomingRing): { [key: string]: string } {
  return { cid: ring.cid, callerId: ring.callerId, callerName: ring.callerName };
}

type LaunchNotification = Awaited<ReturnType<typeof NotifeeModule.getInitialNotification>>;

// The notification that started the app, read once: its answer and its call-back are each
// taken once, so a later dashboard does not act on it again.
let launchNotification: Promise<LaunchNotification> | null = null;
const launchTaken = { answer: false, callBack: false };

async function takeLaunchNotification(part: keyof typeof launchTaken): Promise<LaunchNotification> {
  launchNotification ??= notifee()
    .getInitialNotification()
    .catch(() => null);
  const initial = await launchNotification;
  if (launchTaken[part]) return null;
  launchTaken[part] = true;
  return initial;
}

// The native libraries are loaded at first use: their modules throw when loaded in a build
// (or a test run) without their native side, which must not break the client's other rows.
/* eslint-disable @typescript-eslint/no-require-imports */
function notifeeLibrary(): typeof import('@notifee/react-native') {
  return require('@notifee/react-native') as typeof import('@notifee/react-native');
}

function notifee(): typeof NotifeeModule {
  return notifeeLibrary().default;
}

function callKeep(): typeof RNCallKeepModule {
  return (require('react-native-callkeep') as { default: typeof RNCallKeepModule }).default;
}

function webRtcAudioSession(): typeof import('@stream-io/react-native-webrtc').RTCAudioSession {
  return (
    require('@stream-io/react-native-webrtc') as typeof import('@stream-io/react-native-webrtc')
  ).RTCAudioSession;
}
/* eslint-enable @typescript-eslint/no-require-imports */

const answerListeners = new Set<(uuid: string) => void>();
const endListeners = new Set<(uuid: string) => void>();
const callBackListeners = new Set<(request: CallBackRequest) => void>();

function callBackRequestOf(data: { [key: string]: unknown } | undefined): CallBackRequest | null {
  const text = (key: string) => (typeof data?.[key] === 'string' ? (data[key] as string) : '');
  const cid = text('cid');
  return cid === '' ? null : { cid, callerId: text('callerId'), callerName: text('callerName') };
}

function emit(listeners: Set<(uuid: string) => void>, uuid: string): void {
  for (const listener of [...listeners]) listener(uuid);
}

// ----- iOS: CallKit -----

let callKeepReady: Promise<void> | null = null;

// Calls ended on CallKit's own screen. The ring's VoIP push is put on CallKit natively before
// JavaScript sees it, so a decline can come before the ring is known here (even before
// JavaScript listened): such a ring is ended as declined rather than put up again.
const endedOnCallKit = new Set<string>();

const END_CALL_ACTION = 'RNCallKeepPerformEndCallAction';
const AUDIO_ACTIVATED = 'RNCallKeepDidActivateAudioSession';
const AUDIO_DEACTIVATED = 'RNCallKeepDidDeactivateAudioSession';

// With CallKit, the system activates the call's audio session, not WebRTC: WebRTC must be told,
// or a call answered on the lock screen has no sound.
function audioSessionChanged(active: boolean): void {
  try {
    if (active) webRtcAudioSession().audioSessionDidActivate();
    else webRtcAudioSession().audioSessionDidDeactivate();
  } catch (error) {
    devLog('WebRTC was not told of the audio session: ', error);
  }
}

function setUpCallKeep(): Promise<void> {
  callKeepReady ??= (async () => {
    // The store name, which the build takes from the deployment's product name.
    const appName = Constants.expoConfig?.name ?? '';
    await callKeep().setup({
      ios: { appName, supportsVideo: true, includesCallsInRecents: false },
      android: {
        alertTitle: RingingTexts.phoneAccountTitle,
        alertDescription: RingingTexts.phoneAccountText(appName),
        cancelButton: RingingTexts.cancel,
        okButton: RingingTexts.ok,
        additionalPermissions: [],
      },
    });
    callKeep().addEventListener('answerCall', ({ callUUID }) => emit(answerListeners, callUUID));
    callKeep().addEventListener('endCall', ({ callUUID }) => {
      endedOnCallKit.add(callUUID);
      emit(endListeners, callUUID);
    });
    callKeep().addEventListener('didActivateAudioSession', () => audioSessionChanged(true));
    callKeep().addEventListener('didDeactivateAudioSession', () => audioSessionChanged(false));
    // Declines given before JavaScript listened; the list stays for the pending answers. An
    // answer on the lock screen activates the audio before JavaScript runs: its last change
    // is passed on.
    let audioActive: boolean | null = null;
    for (const event of await callKeep().getInitialEvents()) {
      if (event.name === END_CALL_ACTION) {
        endedOnCallKit.add((event.data as { callUUID: string }).callUUID);
      } else if (event.name === AUDIO_ACTIVATED) {
        audioActive = true;
      } else if (event.name === AUDIO_DEACTIVATED) {
        audioActive = false;
      }
    }
    if (audioActive !== null) audioSessionChanged(audioActive);
  })().catch((error: unknown) => {
    callKeepReady = null;
    throw error;
  });
  return callKeepReady;
}

// CallKit's ended reasons (CXCallEndedReason).
const callKitReasons: Record<RingEndReason, number> = {
  answered: 4,
  declined: 5,
  ended: 2,
  missed: 3,
};

// ----- Android: notifications -----

let channelReady: Promise<string> | null = null;

function incomingChannel(): Promise<string> {
  channelReady ??= notifee()
    .createChannel({
      id: INCOMING_CHANNEL_ID,
      name: RingingTexts.incomingChannel,
      importance: notifeeLibrary().AndroidImportance.HIGH,
      vibration: true,
      sound: 'default',
    })
    .catch((error: unknown) => {
      channelReady = null;
      throw error;
    });
  return channelReady;
}

/** Handles a notification event of the call notifications; answers whether it was one. */
export function handleCallNotificationEvent({ type, detail }: NotifeeEvent): boolean {
  const id = detail.notification?.id;
  if (id === undefined) return false;
  if (id.startsWith(MISSED_PREFIX)) {
    if (type !== notifeeLibrary().EventType.ACTION_PRESS) return false;
    if (detail.pressAction?.id !== CALL_BACK_ACTION) return false;
    const request = callBackRequestOf(detail.notification?.data);
    if (request === null) return false;
    for (const listener of [...callBackListeners]) listener(request);
    return true;
  }
  if (
    type === notifeeLibrary().EventType.ACTION_PRESS &&
    detail.pressAction?.id === ACCEPT_ACTION
  ) {
    emit(answerListeners, id);
    return true;
  }
  if (
    type === notifeeLibrary().EventType.ACTION_PRESS &&
    detail.pressAction?.id === DECLINE_ACTION
  ) {
    if (endListeners.size === 0) {
      // No ringing in this process (the one that showed the ring is gone): nothing else would
      // take the ongoing notification away.
      void notifee()
        .cancelNotification(id)
        .catch(() => undefined);
    }
    emit(endListeners, id);
    return true;
  }
  return false;
}

let foregroundEventsStop: (() => void) | null = null;

function listenToNotificationEvents(): void {
  foregroundEventsStop ??= notifee().onForegroundEvent((event) => {
    handleCallNotificationEvent(event);
  });
}

/**
 * Registers the handler of call-notification answers given while no screen is shown (Accept
 * or Decline on the notification of a closed app). Call at the top level of the entry file,
 * next to the background push handler.
 */
export function registerRingingBackgroundEvents(): void {
  if (Platform.OS !== 'android') return;
  try {
    notifee().onBackgroundEvent(async (event) => {
      handleCallNotificationEvent(event);
    });
  } catch (error) {
    devLog('Call notifications are not available in this build: ', error);
  }
}

// ----- the screen -----

export const nativeCallScreen: SystemCallScreen = {
  async show(ring: IncomingRing) {
    if (Platform.OS === 'ios') {
      await setUpCallKeep();
      if (endedOnCallKit.has(ring.uuid)) {
        // Declined on CallKit before its push got here: the ring ends as declined once shown.
        setTimeout(() => emit(endListeners, ring.uuid), 0);
        return;
      }
      callKeep().displayIncomingCall(
        ring.uuid,
        ring.callerId || ring.cid,
        ring.callerName,
        'generic',
        ring.hasVideo,
      );
      return;
    }
    listenToNotificationEvents();
    watchAppLeavingScreen();
    lockScreen.ringShown(ring.uuid);
    const channelId = await incomingChannel();
    await notifee().displayNotification({
      id: ring.uuid,
      title: ring.callerName,
      body: ring.hasVideo ? RingingTexts.incomingVideo : RingingTexts.incomingAudio,
      data: { cid: ring.cid },
      android: {
        channelId,
        category: notifeeLibrary().AndroidCategory.CALL,
        importance: notifeeLibrary().AndroidImportance.HIGH,
        smallIcon: NOTIFICATION_ICON,
        // Rings until answered, declined or timed out: each of them takes the notification away.
        loopSound: true,
        ongoing: true,
        autoCancel: false,
        // Gone after the ring even when the process that showed it is no longer there to end it.
        timeoutAfter: RING_DURATION_MS,
        fullScreenAction: { id: 'default' },
        pressAction: { id: 'default', launchActivity: 'default' },
        actions: [
          {
            title: RingingTexts.accept,
            pressAction: { id: ACCEPT_ACTION, launchActivity: 'default' },
          },
          { title: RingingTexts.decline, pressAction: { id: DECLINE_ACTION } },
        ],
      },
    });
  },
  dismiss(ring, reason) {
    if (Platform.OS === 'ios') {
      // An answered ring stays on CallKit as the running call; the others leave it.
      if (reason === 'answered') callKeep().setCurrentCallActive(ring.uuid);
      else callKeep().reportEndCallWithUUID(ring.uuid, callKitReasons[reason]);
      return;
    }
    lockScreen.ringEnded(ring.uuid, reason === 'answered');
    void notifee()
      .cancelNotification(ring.uuid)
      .catch(() => undefined);
  },
  async showMissedCall(ring) {
    if (Platform.OS === 'ios') {
      // CallKit lists the unanswered call itself; the notification needs a notification
      // permission that iOS asks for separately, so it is shown only where it is allowed.
      listenToNotificationEvents();
      await notifee().setNotificationCategories([
        {
          id: MISSED_CALL_CATEGORY,
          actions: [{ id: CALL_BACK_ACTION, title: RingingTexts.callBack, foreground: true }],
        },
      ]);
      await notifee().displayNotification({
        id: MISSED_PREFIX + ring.cid,
        title: RingingTexts.missedCall,
        body: ring.callerName,
        data: missedCallData(ring),
        ios: { categoryId: MISSED_CALL_CATEGORY },
      });
      return;
    }
    const channelId = await incomingChannel();
    await notifee().displayNotification({
      id: MISSED_PREFIX + ring.cid,
      title: RingingTexts.missedCall,
      body: ring.callerName,
      data: missedCallData(ring),
      android: {
        channelId,
        category: notifeeLibrary().AndroidCategory.CALL,
        smallIcon: NOTIFICATION_ICON,
        pressAction: { id: 'default', launchActivity: 'default' },
        actions: [
          {
            title: RingingTexts.callBack,
            pressAction: { id: CALL_BACK_ACTION, launchActivity: 'default' },
          },
        ],
      },
    });
  },
  onAnswer(listener) {
    answerListeners.add(listener);
    return () => answerListeners.delete(listener);
  },
  onEnd(listener) {
    endListeners.add(listener);
    return () => endListeners.delete(listener);
  },
  async takePendingAnswers() {
    if (Platform.OS === 'ios') {
      await setUpCallKeep();
      const events = await callKeep().getInitialEvents();
      callKeep().clearInitialEvents();
      return events
        .filter((event) => event.name === 'RNCallKeepPerformAnswerCallAction')
        .map((event) => (event.data as { callUUID: string }).callUUID);
    }
    const initial = await takeLaunchNotification('answer');
    const id = initial?.notification.id;
    return initial?.pressAction.id === ACCEPT_ACTION && id !== undefined ? [id] : [];
  },
  onCallBack(listener) {
    listenToNotificationEvents();
    callBackListeners.add(listener);
    return () => callBackListeners.delete(listener);
  },
  async takePendingCallBacks() {
    if (Platform.OS === 'ios') return [];
    const initial = await takeLaunchNotification('callBack');
    if (initial === null || initial.pressAction.id !== CALL_BACK_ACTION) return [];
    const request = callBackRequestOf(initial.notification.data);
    return request === null ? [] : [request];
  },
};

// ----- the client's calls -----

function nativeClient(client: VideoClient): NativeVideoClient {
  const candidate = client as Partial<NativeVideoClient>;
  if (candidate.sdkClient === undefined || typeof candidate.wrapCall !== 'function') {
    throw new Error('The client does not belong to the native video client');
  }
  return client as NativeVideoClient;
}

const nativeCalls: RingingCalls = {
  async ringingCall(client, cid) {
    const native = nativeClient(client);
    const sdk = native.sdkClient as unknown as { onRingingCall(cid: string): Promise<Call> };
    return native.wrapCall(await sdk.onRingingCall(cid));
  },
  watchRingEnd(call: VideoCall, onEnded) {
    const sdkCall = (call as { sdkCall?: Call }).sdkCall;
    if (sdkCall === undefined) return () => undefined;
    const subscription = sdkCall.state.callingState$.subscribe((state) => {
      if (String(state) === 'left') onEnded();
    });
    return () => subscription.unsubscribe();
  },
};

/** The process's ringing layer on the native system call screen. */
export const ringing = new RingingLayer({ screen: nativeCallScreen, calls: nativeCalls });

/** The phone's own call screen shows rings here; an in-app prompt is not used. */
export function setIncomingCallPrompt(_prompt: IncomingCallPrompt | null): void {}
