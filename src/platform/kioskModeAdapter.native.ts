import { unsupportedKioskMode, type KioskMode } from './kioskMode';

// Screen pinning needs a native module of its own (Android's startLockTask / stopLockTask);
// iOS lets no app start Guided Access by itself. Until that module is in the build, the kiosk
// switch is remembered but changes nothing on the device.
export const kioskMode: KioskMode = unsupportedKioskMode;
