import { AppFailure, AppFailureKind, ErrorSurface, SessionEffect } from '../../core/appFailure';
import { AppFailureMapper } from '../../core/appFailureMapper';
import { hasNavigator } from '../../core/navigation';
import { SecureKeys } from '../../core/storageKeys';
import { Exception, stackTraceOf } from '../../lib/exception';
import type { AuthenticationViewModelBase } from '../authenticationViewModel';
import { AuthState } from '../authState';
import { signInTexts as texts } from './flowSupport';
import { NotificationService } from './notificationService';

export type { CallingSession as SessionCalling } from '../../core/sessionServices';

/** What the session start needs to start notifications. */
export interface SessionNotifications {
  /** Whether a screen is up to host what notifications show. */
  hasScreen(): boolean;
  create(): { initialize(): Promise<void> };
}

export const defaultSessionNotifications: SessionNotifications = {
  hasScreen: hasNavigator,
  create: () => new NotificationService(),
};

/**
 * Starts the session once the flow is authenticated: the worker's records are looked up and
 * stored, the calling session is set up, and `onComplete` runs (it leaves for the dashboard).
 * A call while a start runs joins it.
 */
export function initializationSequence(
  vm: AuthenticationViewModelBase,
  onComplete: () => void,
): Promise<void> {
  vm._sessionOnComplete = onComplete;
  vm._sessionStart ??= runSessionStart(vm, onComplete).finally(() => {
    vm._sessionStart = undefined;
  });
  return vm._sessionStart;
}

/** The session start with the page's usual ending: the whole stack becomes the dashboard. */
export function startSession(vm: AuthenticationViewModelBase): Promise<void> {
  return vm.initializationSequence(() => vm._deps.openDashboard());
}

/** "Try again" after a session start that failed without signing out. */
export async function retrySessionStart(vm: AuthenticationViewModelBase): Promise<void> {
  if (vm.sessionStartError === undefined || vm._sessionStart !== undefined) return;
  await vm.initializationSequence(vm._sessionOnComplete ?? (() => vm._deps.openDashboard()));
}

/** "Sign out" after a failed session start: back to the e-mail step, calling session gone. */
export async function signOutFromSessionStart(vm: AuthenticationViewModelBase): Promise<void> {
  await vm.signOut();
  await vm._deps.calling.discard();
}

export async function runSessionStart(
  vm: AuthenticationViewModelBase,
  onComplete: () => void,
): Promise<void> {
  vm._apply(() => {
    vm.isStartingSession = true;
    vm.sessionStartError = undefined;
  });
  try {
    const outcomes = await Promise.allSettled([
      vm._initializeNotifications(),
      (async () => {
        await vm._initializeUserData();
        await vm._initializeStreamUser();
      })(),
    ]);
    for (const outcome of outcomes) {
      if (outcome.status === 'rejected') throw outcome.reason;
    }
    // Signed out meanwhile (a failed activation resets the flow wherever the worker is).
    if (vm.currentState !== AuthState.authenticated) return;
    onComplete();
  } catch (error) {
    let failure =
      error instanceof AppFailure
        ? error
        : AppFailureMapper.fromException(error, { stackTrace: stackTraceOf(error) });
    if (failure.surface === ErrorSurface.silent) failure = failure.copyWith(ErrorSurface.snackbar);
    await vm._present(failure, {
      onSignOut: async () => {
        await vm.signOut();
        await vm._deps.calling.discard();
      },
    });
    // Still on the progress ring: offer a way on instead.
    if (vm.currentState === AuthState.authenticated) {
      const message = failure.userMessage;
      vm._apply(() => {
        vm.sessionStartError = message;
      });
    }
  } finally {
    vm._apply(() => {
      vm.isStartingSession = false;
    });
  }
}

export async function initializeUserData(vm: AuthenticationViewModelBase): Promise<void> {
  const user = await vm._deps.gateway.getCurrentUser();
  const userName = user.isSuccess ? user.data.username : undefined;
  if (userName === undefined || userName === '') throw new Exception(texts.userIdNotFound);
  const careWorker = await vm._deps.careWorkersRequests.fetchCareWorkerByUserId(userName);
  if (careWorker === null || careWorker === undefined) {
    throw new Exception(texts.careWorkerNotFound);
  }
  await vm._deps.secureStorage.write(SecureKeys.userId, userName);
  await vm._deps.secureStorage.write(SecureKeys.careWorkerId, careWorker.id);
  await vm._deps.displayNameStorage.persist(
    careWorker.user?.firstName ?? null,
    careWorker.user?.lastName ?? null,
  );
}

/** Raises nothing: a calling problem is shown as a bar and the sign-in goes on. */
export async function initializeStreamUser(vm: AuthenticationViewModelBase): Promise<void> {
  try {
    const user = await vm._deps.calling.currentUser();
    if (user === undefined || user === null) {
      await vm._present(AppFailureMapper.fromStream().copyWith(ErrorSurface.snackbar));
      return;
    }
    await vm._deps.calling.init(user);
    await vm._deps.calling.storeUser(user);
  } catch (error) {
    await vm._present(
      AppFailureMapper.fromStream(error, stackTraceOf(error)).copyWith(ErrorSurface.snackbar),
    );
  }
}

/** Raises nothing. */
export async function initializeNotifications(vm: AuthenticationViewModelBase): Promise<void> {
  if (!vm._deps.notifications.hasScreen()) return;
  try {
    await vm._deps.notifications.create().initialize();
  } catch (error) {
    await vm._present(
      AppFailureMapper.fromException(error, { stackTrace: stackTraceOf(error) }).copyWith(
        ErrorSurface.snackbar,
        { kind: AppFailureKind.featureUnavailable, sessionEffect: SessionEffect.none },
      ),
    );
  }
}
