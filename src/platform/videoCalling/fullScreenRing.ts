/**
 * Whether a ring may take the whole screen (and show over the lock screen), and the way to let
 * it again. Only Android can withdraw it; elsewhere it is always allowed.
 */
export interface FullScreenRing {
  allowed(): boolean;
  /** Opens the system page where the worker allows it. */
  openSettings(): Promise<void>;
}
