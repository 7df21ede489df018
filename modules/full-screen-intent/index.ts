import { requireOptionalNativeModule } from 'expo';

/** The native full-screen-intent module (Android only). */
export interface FullScreenIntentNativeModule {
  /** False once the user withdrew full-screen notifications (Android 14 and later). */
  canUseFullScreenIntent(): boolean;
  openSettings(): Promise<void>;
  /** Lets the app's window show over the lock screen (and switch the screen on), or not. */
  setShownOverLockScreen(shown: boolean): void;
}

/** The module when this build has it, else null (iOS, or a build without it). */
export const FullScreenIntentNative: FullScreenIntentNativeModule | null =
  requireOptionalNativeModule<FullScreenIntentNativeModule>('FullScreenIntent');
