/**
 * When the app's window may show over the lock screen: while a ring is up, and while the call
 * a ring became runs in the foreground. Anything else (a phone locked on the dashboard, a call
 * left in the background) stays behind the lock screen.
 */
export class LockScreenPresence {
  private readonly _rings = new Set<string>();
  private _answeredCall = false;
  private _shown = false;

  constructor(private readonly _setShown: (shown: boolean) => void) {}

  ringShown(uuid: string): void {
    this._rings.add(uuid);
    this._apply();
  }

  /** The ring is off the screen; an answered one goes on as the call. */
  ringEnded(uuid: string, answered: boolean): void {
    if (!this._rings.delete(uuid)) return;
    if (answered) this._answeredCall = true;
    this._apply();
  }

  /** The app left the screen (the phone locked, or the worker switched away). */
  appLeftScreen(): void {
    this._answeredCall = false;
    this._apply();
  }

  private _apply(): void {
    const shown = this._rings.size > 0 || this._answeredCall;
    if (shown === this._shown) return;
    this._shown = shown;
    this._setShown(shown);
  }
}
