import type { ReactNode } from 'react';
import { devLog } from '../lib/devLog';
import { afterNextFrame, hasNavigator, openDialogRoute } from './navigation';
import { serviceRegistry, ServiceToken, type ServiceRegistry } from './serviceRegistry';

/** Builds the session-ended dialog around the action its button runs. */
export type SessionEndedDialogView = (onLogout: () => Promise<void>) => ReactNode;

/** The full sign-out, registered by the shell (its `Requests.logOut`). */
export const signOutService = new ServiceToken<() => Promise<void>>('SignOut');

/** The session-ended dialog's view, registered by the shell's root view. */
export const sessionEndedDialogService = new ServiceToken<SessionEndedDialogView>(
  'SessionEndedDialog',
);

/**
 * Ends a session the backend has revoked: one modal "Session Ended" dialog whose button signs
 * the worker out, however many failures ask for it at once. The shell registers the handler with
 * the dialog's view, and the sign-out, since both live above this layer; the static members act
 * on the registered handler.
 */
export class SessionRevokedHandler {
  private _isShowing = false;

  constructor(private readonly _registry: ServiceRegistry = serviceRegistry) {}

  /** The registered handler; before registration a new one, which shows no dialog (no view). */
  static resolve(registry: ServiceRegistry = serviceRegistry): SessionRevokedHandler {
    return registry.isReady(SessionRevokedHandler)
      ? registry.get(SessionRevokedHandler)
      : new SessionRevokedHandler(registry);
  }

  /** The full sign-out the shell registered. */
  static logOut(): Promise<void> {
    return SessionRevokedHandler.resolve().logOut();
  }

  /** Whether a session-ended dialog is requested or on screen. */
  static get isShowing(): boolean {
    return SessionRevokedHandler.resolve().isShowing;
  }

  static showAndLogout(): void {
    SessionRevokedHandler.resolve().showAndLogout();
  }

  async logOut(): Promise<void> {
    if (!this._registry.isRegistered(signOutService)) {
      devLog('No sign-out is set up; the session-ended dialog cannot sign out.');
      return;
    }
    await this._registry.get(signOutService)();
  }

  /** The dialog's view the shell registered, if any. */
  get dialogView(): SessionEndedDialogView | undefined {
    return this._registry.isRegistered(sessionEndedDialogService)
      ? this._registry.get(sessionEndedDialogService)
      : undefined;
  }

  get isShowing(): boolean {
    return this._isShowing;
  }

  showAndLogout(): void {
    if (this._isShowing) return;
    this._isShowing = true;
    if (hasNavigator()) {
      this._showDialog();
      return;
    }
    // The first screen may not be up yet: try once more after the next frame.
    afterNextFrame(() => {
      if (hasNavigator()) {
        this._showDialog();
      } else {
        this._isShowing = false;
      }
    });
  }

  private _showDialog(): void {
    const view = this.dialogView;
    if (view === undefined) {
      devLog('No session-ended dialog is set up.');
      this._isShowing = false;
      return;
    }
    const onLogout = async (): Promise<void> => {
      try {
        await this.logOut();
      } catch (error) {
        devLog('Error during logout: ', error);
      }
    };
    openDialogRoute(() => view(onLogout), { dismissible: false }).then(
      () => {
        this._isShowing = false;
      },
      (error: unknown) => {
        devLog('The session-ended dialog could not be shown: ', error);
        this._isShowing = false;
      },
    );
  }
}
