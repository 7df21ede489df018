import { SecureWindowNative } from '../../../modules/secure-window';
import { noSecureWindow, type SecureWindow } from './secureWindow';

function secureWindowOver(native: { setSecure(secure: boolean): Promise<void> }): SecureWindow {
  return { setSecure: (secure) => native.setSecure(secure) };
}

// Android marks the window secure through the app's own module; iOS has no such flag.
export const secureWindow: SecureWindow =
  SecureWindowNative !== null ? secureWindowOver(SecureWindowNative) : noSecureWindow;
