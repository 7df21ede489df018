import { noSecureWindow, type SecureWindow } from './secureWindow';

// A browser tab has no recent-apps preview of its own to hide.
export const secureWindow: SecureWindow = noSecureWindow;
