/** A push message as the push-messaging client delivers it. */
export interface RemotePushMessage {
  readonly messageId?: string;
  readonly data?: { readonly [key: string]: string | object };
}

/**
 * Runs for a push message that arrives while the app is in the background or closed, in an
 * execution context of its own that shares nothing in memory with the app's.
 */
export type BackgroundMessageHandler = (message: RemotePushMessage) => Promise<void>;
