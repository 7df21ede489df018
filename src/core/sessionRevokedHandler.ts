import type { ReactNode } from 'react';
import { devLog } from '../lib/devLog';
import { afterNextFrame, hasNavigator, openDialogRoute } from './navigation';
import { serviceRegistry, ServiceToken } from './serviceRegistry';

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
 * the worker out, however many failures ask for it at once. The shell registers the sign-out and
 * the dialog's view, since both live above this layer.
 */
export class SessionRevokedHandler {
  private static _isShowing = false;

  /** The full sign-out the shell registered. */
  static async logOut(): Promise<void> {
    if (!serviceRegistry.isRegistered(signOutService)) {
      devLog('No sign-out is set up; the session-ended dialog cannot sign out.');
      return;
    }
    await serviceRegistry.get(signOutService)();
  }

  /** The dialog's view the shell registered, if any. */
  static get dialogView(): SessionEndedDialogView | undefined {
    return serviceRegistry.isRegistered(sessionEndedDialogService)
      ? serviceRegistry.get(sessionEndedDialogService)
      : undefined;
  }

  /** Whether a session-ended dialog is requested or on screen. */
  static get isShowing(): boolean {
    return SessionRevokedHandler._isShowing;
  }

  static showAndLogout(): void {
    if (SessionRevokedHandler._isShowing) return;
    SessionRevokedHandler._isShowing = true;
    if (hasNavigator()) {
      SessionRevokedHandler._showDialog();
      return;
    }
    // The first screen may not be up yet: try once more after the next frame.
    afterNextFrame(() => {
      if (hasNavigator()) {
        SessionRevokedHandler._showDialog();
      } else {
        SessionRevokedHandler._isShowing = false;
      }
    });
  }

  static _showDialog(): void {
    const view = SessionRevokedHandler.dialogView;
    if (view === undefined) {
      devLog('No session-ended dialog is set up.');
      SessionRevokedHandler._isShowing = false;
      return;
    }
    const onLogout = async (): Promise<void> => {
      try {
        await SessionRevokedHandler.logOut();
      } catch (error) {
        devLog('Error during logout: ', error);
      }
    };
    openDialogRoute(() => view(onLogout), { dismissible: false }).then(
      () => {
        SessionRevokedHandler._isShowing = false;
      },
      (error: unknown) => {
        devLog('The session-ended dialog could not be shown: ', error);
        SessionRevokedHandler._isShowing = false;
      },
    );
  }
}
