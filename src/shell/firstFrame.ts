import { devLog } from '../lib/devLog';
import { releaseSplashScreen } from '../platform/device/splashScreen';

// True from the moment start-up defers the first frame until it is released; makes the release
// happen at most once.
let _firstFrameDeferred = false;

// Start-up work that the first screen does not need, run once it is on screen.
let _afterRelease: (() => void)[] = [];

/** Keeps the native splash screen up until the root has made its first routing decision. */
export function _deferFirstFrame(): void {
  _firstFrameDeferred = true;
}

/** Releases the first frame if it is still deferred; otherwise does nothing. */
export function _allowFirstFrameIfDeferred(): void {
  if (!_firstFrameDeferred) return;
  _firstFrameDeferred = false;
  releaseSplashScreen();
  const waiting = _afterRelease;
  _afterRelease = [];
  waiting.forEach(runSafely);
}

export function _isFirstFrameDeferred(): boolean {
  return _firstFrameDeferred;
}

/**
 * Runs `work` once the first frame has been released, or at once when it is not held (never
 * deferred, or already released). A failing piece of work does not stop the others.
 */
export function afterFirstFrame(work: () => void): void {
  if (_firstFrameDeferred) _afterRelease.push(work);
  else runSafely(work);
}

function runSafely(work: () => void): void {
  try {
    work();
  } catch (error) {
    devLog('Work after the first frame failed: ', error);
  }
}
