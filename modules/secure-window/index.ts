import { requireOptionalNativeModule } from 'expo';

/** The native secure-window module (Android only). */
export interface SecureWindowNativeModule {
  setSecure(secure: boolean): Promise<void>;
}

/** The module when this build has it, else null (iOS, or a build without it). */
export const SecureWindowNative: SecureWindowNativeModule | null =
  requireOptionalNativeModule<SecureWindowNativeModule>('SecureWindow');
