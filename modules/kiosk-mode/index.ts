import { requireOptionalNativeModule } from 'expo';

/** The native kiosk-mode module (Android only). */
export interface KioskModeNativeModule {
  start(): Promise<void>;
  stop(): Promise<void>;
  /** 0: not locked, 1: locked by a device owner, 2: pinned. */
  lockTaskModeState(): Promise<number>;
}

/** The module when this build has it, else null (iOS, or a build without it). */
export const KioskModeNative: KioskModeNativeModule | null =
  requireOptionalNativeModule<KioskModeNativeModule>('KioskMode');
