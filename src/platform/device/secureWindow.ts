/**
 * Keeps the window's content out of the recent-apps preview and screenshots while it is set.
 * Where the platform has no such switch it does nothing (iOS shows the snapshot of whatever is
 * on screen, so the app covers its content itself).
 */
export interface SecureWindow {
  setSecure(secure: boolean): Promise<void>;
}

export const noSecureWindow: SecureWindow = Object.freeze({ setSecure: async () => {} });
