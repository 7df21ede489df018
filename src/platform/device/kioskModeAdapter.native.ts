import { KioskModeNative } from '../../../modules/kiosk-mode';
import { kioskModeOver, unsupportedKioskMode, type KioskMode } from './kioskMode';

// Android pins the screen through the app's own kiosk-mode module. iOS lets no app start Guided
// Access by itself, so there the switch is remembered but changes nothing on the device.
export const kioskMode: KioskMode =
  KioskModeNative !== null ? kioskModeOver(KioskModeNative) : unsupportedKioskMode;
