/**
 * Kiosk mode: pins the app to the screen so the worker's device shows nothing else. Neither call
 * throws for an unsupported platform; `isSupported` says whether anything happens.
 */
export interface KioskMode {
  readonly isSupported: boolean;
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** For builds that cannot pin the screen: the switch is kept, the device is left alone. */
export const unsupportedKioskMode: KioskMode = Object.freeze({
  isSupported: false,
  start: async () => {},
  stop: async () => {},
});

/** Kiosk mode over a native module's start and stop. */
export function kioskModeOver(native: {
  start(): Promise<void>;
  stop(): Promise<void>;
}): KioskMode {
  return {
    isSupported: true,
    start: () => native.start(),
    stop: () => native.stop(),
  };
}
