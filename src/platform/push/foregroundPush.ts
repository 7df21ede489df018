import type { RemotePushMessage } from './pushMessaging';

/**
 * Push messages that arrive while the app is in the foreground: Firebase Cloud Messaging's
 * foreground stream (with Apple VoIP pushes on iOS) on native, the local stack's push stream
 * on web.
 */

export type ForegroundPushListener = (message: RemotePushMessage) => void;

/** A running observation; `cancel` stops it and may be called more than once. */
export interface ForegroundPushSubscription {
  cancel(): void;
}

export interface ForegroundPushOptions {
  /** The signed-in worker's ID token (the web push stream is opened with it). */
  readonly idToken?: () => Promise<string | null>;
  /** Base URL of the local stack (web builds); native builds ignore it. */
  readonly serviceUrl?: string;
}

export type ObserveForegroundPush = (
  listener: ForegroundPushListener,
  options?: ForegroundPushOptions,
) => ForegroundPushSubscription;
