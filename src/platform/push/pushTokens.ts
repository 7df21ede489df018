/**
 * Device push tokens for the video service's two providers: the Firebase Cloud Messaging token
 * on Android, the Apple VoIP token on iOS. The platform's file (`pushTokens.native.ts`,
 * `pushTokens.web.ts`) supplies `watchDevicePushTokens`.
 */

export type PushTokenKind = 'firebase' | 'apnVoip';

export interface DevicePushToken {
  readonly kind: PushTokenKind;
  readonly token: string;
}

/** Called with the device's token once it is known and again whenever it changes. */
export type DevicePushTokenListener = (token: DevicePushToken) => void;

/** Starts watching; the returned function stops. */
export type WatchDevicePushTokens = (listener: DevicePushTokenListener) => () => void;

/** The client calls that put a device token under a provider name on the video service. */
export interface PushDeviceRegistrar {
  addDevice(token: string, pushProvider: string, pushProviderName?: string): Promise<unknown>;
  addVoipDevice(token: string, pushProvider: string, pushProviderName: string): Promise<unknown>;
}

/** Registers one token under the provider name that belongs to its kind. */
export async function registerPushToken(
  registrar: PushDeviceRegistrar,
  token: DevicePushToken,
  providers: { readonly android: string; readonly ios: string },
): Promise<void> {
  if (token.token === '') return;
  if (token.kind === 'firebase') {
    await registrar.addDevice(token.token, 'firebase', providers.android);
  } else {
    await registrar.addVoipDevice(token.token, 'apn', providers.ios);
  }
}
