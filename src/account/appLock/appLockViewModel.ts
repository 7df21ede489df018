import { action, observable } from 'mobx';
import { makeNamedObservable } from '../../core/namedObservable';
import { PreferenceKeys, SecureKeys } from '../../core/storageKeys';
import { devLog, runLoggingFailure } from '../../lib/devLog';
import type {
  LocalAuthOutcome,
  LocalAuthPrompt,
  LocalAuthentication,
} from '../../platform/device/localAuthentication';
import type { PreferenceStore } from '../../platform/storage/preferenceStore';
import { AppLockTexts } from './appLockTexts';

/** Failed checks in a row that sign the worker out. */
export const MAX_FAILED_CHECKS = 5;

/** Where the failed checks are counted, so that restarting the app does not reset the count. */
export const FAILED_CHECKS_KEY = SecureKeys.appLockFailedChecks;

/**
 * `open`: the app as usual. `covered`: in the background with the lock on, the content hidden
 * (the app switcher's snapshot shows the lock screen). `locked`: the lock screen until the
 * worker proves presence or signs out.
 */
export type AppLockState = 'open' | 'covered' | 'locked';

export interface AppLockSecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface AppLockOptions {
  preferences: PreferenceStore;
  authentication: LocalAuthentication;
  secureStore: AppLockSecureStore;
  /** The full sign-out, as the menu's; the lock is lifted when the stack is replaced. */
  signOut: () => Promise<void>;
  /** The worker's cached display name, or null. */
  displayName: () => Promise<string | null>;
  appName: string;
  /** Time in the background after which the worker is asked again. */
  timeoutMs: number;
  now?: () => number;
}

/** The app lock: its switch, the lock's state, the checks and the sign-out after five failures. */
export class AppLockViewModel {
  state: AppLockState = 'open';
  isEnabled: boolean;
  /** A check (or the switch's first check) is on screen. */
  isChecking = false;
  isSwitching = false;
  isSigningOut = false;
  failedChecks = 0;
  message: string | null = null;
  displayName: string | null = null;

  private readonly _options: AppLockOptions;
  private readonly _now: () => number;
  private _backgroundAt = 0;
  /** Each locking counts up, so a check that ends after a sign-out changes nothing. */
  private _episode = 0;
  private _storedCountRead: Promise<void> | null = null;

  constructor(options: AppLockOptions) {
    this._options = options;
    this._now = options.now ?? Date.now;
    this.isEnabled = options.preferences.getBool(PreferenceKeys.isAppLockEnabled) === true;
    const base = 'AppLockViewModelBase';
    makeNamedObservable<AppLockViewModel, '_set'>(this, base, {
      state: observable,
      isEnabled: observable,
      isChecking: observable,
      isSwitching: observable,
      isSigningOut: observable,
      failedChecks: observable,
      message: observable,
      displayName: observable,
      lockForSession: action,
      wentToBackground: action,
      cameToForeground: action,
      signedOut: action,
      _set: action,
    });
  }

  /** A cold start with a session: locked when the switch is on. */
  lockForSession(): void {
    if (this.isEnabled) this._lock();
  }

  /** The app left the screen. Ignored while a check's own system prompt is up. */
  wentToBackground(signedIn: boolean): void {
    if (!this.isEnabled || !signedIn || this.state !== 'open') return;
    if (this.isChecking || this.isSwitching) return;
    this._backgroundAt = this._now();
    this.state = 'covered';
  }

  cameToForeground(): void {
    if (this.state !== 'covered') return;
    if (this._now() - this._backgroundAt >= this._options.timeoutMs) this._lock();
    else this.state = 'open';
  }

  /** The session ended (the stack went back to the sign-in flow): nothing left to guard. */
  signedOut(): void {
    this._episode += 1;
    this.state = 'open';
    this.message = null;
    this.isChecking = false;
    this.failedChecks = 0;
    this._storedCountRead = Promise.resolve();
    this._forgetFailedChecks();
  }

  /** "Unlock": one check; five failures in a row sign the worker out. */
  async unlock(): Promise<void> {
    if (this.state !== 'locked' || this.isChecking || this.isSigningOut) return;
    const episode = this._episode;
    this._set({ isChecking: true, message: null });
    let outcome: LocalAuthOutcome;
    try {
      await this._readStoredCount();
      const key = (await this._options.secureStore.read(SecureKeys.appLockCredential)) ?? '';
      outcome = await this._options.authentication.confirm(this._prompt(), key);
    } catch (error) {
      devLog('The app lock could not check: ', error);
      outcome = 'interrupted';
    }
    if (episode !== this._episode) return;
    this._set({ isChecking: false });
    switch (outcome) {
      case 'confirmed':
        this._set({ state: 'open', failedChecks: 0, message: null });
        this._forgetFailedChecks();
        return;
      case 'interrupted':
        this._set({ message: AppLockTexts.interrupted });
        return;
      case 'unavailable':
        this._set({ message: AppLockTexts.unavailable });
        return;
      case 'failed': {
        const failed = this.failedChecks + 1;
        this._set({ failedChecks: failed });
        runLoggingFailure(
          this._options.secureStore.write(FAILED_CHECKS_KEY, String(failed)),
          'The failed checks could not be saved: ',
        );
        if (failed >= MAX_FAILED_CHECKS) {
          await this.signOut();
        } else {
          this._set({ message: AppLockTexts.failed(MAX_FAILED_CHECKS - failed) });
        }
        return;
      }
    }
  }

  /** "Sign out", or five failed checks: the menu's sign-out. */
  async signOut(): Promise<void> {
    if (this.isSigningOut) return;
    this._set({ isSigningOut: true, message: null });
    try {
      await this._options.signOut();
    } catch (error) {
      devLog('Error during logout: ', error);
    } finally {
      this._set({ isSigningOut: false });
    }
  }

  /**
   * Turns the switch on after one successful check. Answers the text to show when it stays
   * off, or null.
   */
  async turnOn(): Promise<string | null> {
    if (this.isEnabled || this.isSwitching) return null;
    this._set({ isSwitching: true });
    try {
      const availability = await this._options.authentication.availability();
      if (availability !== 'ready') {
        return availability === 'notEnrolled' ? AppLockTexts.notEnrolled : AppLockTexts.unsupported;
      }
      this._set({ displayName: await this._options.displayName() });
      const enrolment = await this._options.authentication.enroll(this._prompt());
      if (enrolment.outcome === 'unavailable') return AppLockTexts.unsupported;
      if (enrolment.outcome !== 'confirmed') return AppLockTexts.notTurnedOn;
      const store = this._options.secureStore;
      if (enrolment.key === '') await store.delete(SecureKeys.appLockCredential);
      else await store.write(SecureKeys.appLockCredential, enrolment.key);
      await this._options.preferences.setBool(PreferenceKeys.isAppLockEnabled, true);
      this._set({ isEnabled: true, failedChecks: 0 });
      this._forgetFailedChecks();
      return null;
    } catch (error) {
      devLog('App Lock could not be turned on: ', error);
      return AppLockTexts.notTurnedOn;
    } finally {
      this._set({ isSwitching: false });
    }
  }

  async turnOff(): Promise<void> {
    if (!this.isEnabled || this.isSwitching) return;
    this._set({ isSwitching: true });
    try {
      await this._options.preferences.setBool(PreferenceKeys.isAppLockEnabled, false);
      this._set({ isEnabled: false });
      await this._options.secureStore
        .delete(SecureKeys.appLockCredential)
        .catch((error: unknown) => devLog('The app lock credential could not be removed: ', error));
    } finally {
      this._set({ isSwitching: false });
    }
  }

  private _lock(): void {
    this._episode += 1;
    this.state = 'locked';
    this.message = null;
    this.isChecking = false;
    this._options.displayName().then(
      (name) => this._set({ displayName: name }),
      () => undefined,
    );
  }

  private _prompt(): LocalAuthPrompt {
    return {
      reason: AppLockTexts.reason,
      cancelLabel: AppLockTexts.cancel,
      appName: this._options.appName,
      accountName: this.displayName ?? this._options.appName,
    };
  }

  /** Once per process: failures counted before a restart still count. */
  private _readStoredCount(): Promise<void> {
    const episode = this._episode;
    this._storedCountRead ??= this._options.secureStore.read(FAILED_CHECKS_KEY).then(
      (stored) => {
        const count = Number(stored ?? 0);
        if (episode === this._episode && Number.isInteger(count) && count > this.failedChecks) {
          this._set({ failedChecks: Math.min(count, MAX_FAILED_CHECKS - 1) });
        }
      },
      () => undefined,
    );
    return this._storedCountRead;
  }

  private _forgetFailedChecks(): void {
    runLoggingFailure(
      this._options.secureStore.delete(FAILED_CHECKS_KEY),
      'The failed checks could not be cleared: ',
    );
  }

  private _set(values: Partial<AppLockViewModel>): void {
    Object.assign(this, values);
  }
}
