import { releaseSplashScreen } from '../platform/device/splashScreen';

// True from the moment start-up defers the first frame until it is released; makes the release
// happen at most once.
let _firstFrameDeferred = false;

/** Keeps the native splash screen up until the root has made its first routing decision. */
export function _deferFirstFrame(): void {
  _firstFrameDeferred = true;
}

/** Releases the first frame if it is still deferred; otherwise does nothing. */
export function _allowFirstFrameIfDeferred(): void {
  if (!_firstFrameDeferred) return;
  _firstFrameDeferred = false;
  releaseSplashScreen();
}

export function _isFirstFrameDeferred(): boolean {
  return _firstFrameDeferred;
}
