import { devLog } from '../../lib/devLog';
import { stackTraceOf, textFormOf } from '../../lib/exception';
import type { FirebaseAppState } from '../../platform/firebase/firebaseApp';
import { prepareDefaultFirebaseApp } from '../../platform/firebase/firebaseAppAdapter';
import type {
  BackgroundMessageHandler,
  RemotePushMessage,
} from '../../platform/push/pushMessaging';
import type { VideoClient, VideoClientPort } from '../../platform/videoCalling/videoClient';
import { AppInitializer } from '../session/appInitializer';
import { callingContext } from '../session/callingContext';
import type { StreamUser } from '../session/streamUser';

/** What the background handler reaches outside itself; the entry file and tests give parts. */
export interface BackgroundHandlerDependencies {
  /** Initialises the default Firebase app when none exists in this context. */
  ensureFirebaseInitialized?: () => Promise<unknown>;
  /** Registers the long-lived services (the asynchronously prepared ones are not awaited). */
  initializeSingletons: () => Promise<void>;
  /**
   * Waits until the identity gateway can be asked for the stored session. Without it, a
   * message that arrives while the gateway is still starting finds nobody and is skipped.
   */
  identityReady?: () => Promise<void>;
  getStoredUser?: () => Promise<StreamUser | null>;
  init?: (user: StreamUser) => Promise<VideoClient>;
  videoClients?: () => VideoClientPort;
}

/** Initialises Firebase when no app exists yet in this execution context. */
export async function _ensureFirebaseInitialized(): Promise<FirebaseAppState> {
  return prepareDefaultFirebaseApp();
}

/**
 * Handles a push message that arrived while the app was in the background or closed: finds the
 * stored calling identity, connects a client for it and hands the message to its ringing.
 */
export async function handleStreamCallBackgroundMessage(
  message: RemotePushMessage,
  dependencies: BackgroundHandlerDependencies,
): Promise<void> {
  // Not caught: a context without Firebase or services cannot handle anything.
  await (dependencies.ensureFirebaseInitialized ?? _ensureFirebaseInitialized)();
  await dependencies.initializeSingletons();
  try {
    const data = message.data ?? {};
    devLog(
      'Handling Stream background message: ' +
        String(message.messageId) +
        ' ' +
        JSON.stringify(data),
    );
    if (dependencies.identityReady !== undefined) await dependencies.identityReady();
    const identity = await (dependencies.getStoredUser ?? (() => AppInitializer.getStoredUser()))();
    if (identity === null) {
      devLog('Stream background message skipped: no stored Stream user');
      return;
    }
    devLog('Stream background user: ' + identity.user.id);
    const port = (dependencies.videoClients ?? (() => callingContext().videoClients))();
    const running = port.installedClient();
    // When the app itself is alive (only in the background), this context is the app's: its
    // client is used as it is, and stays after the ring.
    const shared = running !== null && running.user.id === identity.user.id;
    const client = shared
      ? running
      : await (dependencies.init ?? ((user: StreamUser) => AppInitializer.init(user)))(identity);
    const declined = client.observeDeclinedCalls();
    if (!shared) client.disposeAfterRinging(() => declined.cancel());
    let handled = false;
    try {
      handled = await client.handleRingingMessage(data);
    } finally {
      // No ring to resolve (not a ringing message, or it could not be shown): the client made
      // for this message would otherwise stay connected for as long as the process lives.
      if (!shared && !handled) {
        declined.cancel();
        if (port.installedClient() === client) await port.reset();
      }
    }
    devLog('Stream background message handled: ' + String(handled));
  } catch (error) {
    devLog('Error handling Stream background message: ' + textFormOf(error));
    devLog(stackTraceOf(error) ?? '');
  }
}

/** How long a background message waits at most for the start-up running beside it. */
export const START_UP_WAIT_MS = 10_000;

/**
 * The handler, run only once `startUp()` has settled (or `maxWaitMs` has passed). On Android a
 * push that arrives while the app is closed starts a headless run of the whole entry file, so
 * the app's start-up runs beside the handler in the same context and sets up a calling client
 * of its own; as every set-up first resets the installed client, a start-up that finished
 * after the handler had made its client would disconnect it in the middle of the ring. Waiting
 * lets the handler find the start-up's client (the same worker's) and ring on it. A start-up
 * that hangs does not keep the ring from showing.
 */
export function afterStartUp(
  startUp: () => Promise<unknown>,
  handler: BackgroundMessageHandler,
  maxWaitMs: number = START_UP_WAIT_MS,
): BackgroundMessageHandler {
  return async function handleAfterStartUp(message) {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        devLog('Start-up is still running; handling the background message without it');
        resolve();
      }, maxWaitMs);
    });
    try {
      await Promise.race([startUp().then(noop, noop), late]);
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
    await handler(message);
  };
}

function noop(): void {}

/**
 * The push-messaging client's background handler, bound to the entry file's service
 * registration.
 */
export function createStreamCallBackgroundHandler(
  dependencies: BackgroundHandlerDependencies,
): BackgroundMessageHandler {
  return async function streamCallBackgroundHandler(message) {
    await handleStreamCallBackgroundMessage(message, dependencies);
  };
}
