import { StackActions } from '@react-navigation/native';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useEffect, type ReactNode } from 'react';
import { AppState, StyleSheet, View, type AppStateStatus } from 'react-native';
import { AppLockScreen } from '../account/appLock/AppLockScreen';
import { AppLockViewModel } from '../account/appLock/appLockViewModel';
import { BackendConfig } from '../core/config/backendConfig';
import { RouteNames, isRouteRegistered, registerRoute } from '../core/navigation';
import { navigatorKey } from '../core/navigatorKey';
import { serviceRegistry } from '../core/serviceRegistry';
import { runLoggingFailure } from '../lib/devLog';
import type { SecureWindow } from '../platform/device/secureWindow';
import { secureWindow as platformSecureWindow } from '../platform/device/secureWindowAdapter';
import { AppLockRouteName } from '../core/routes/routeNames';
import { callRoutesOnTop, hasLockRoute, withLockRoute, withoutLockRoute } from './appLockStack';
import { hiddenFromReaders, inertOnWeb } from './hiddenFromReaders';

interface LockRouteProps {
  navigation: {
    addListener(
      type: 'beforeRemove',
      listener: (event: { data: { action: { type: string } }; preventDefault(): void }) => void,
    ): () => void;
  };
}

/** The lock screen as a route: only unlocking or a sign-out (which replaces the stack) ends it. */
function AppLockRoute({ navigation }: LockRouteProps) {
  const lock = serviceRegistry.get(AppLockViewModel);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (lock.state === 'locked' && event.data.action.type !== 'RESET') event.preventDefault();
      }),
    [navigation, lock],
  );
  return <AppLockScreen lock={lock} productName={BackendConfig.fromEnvironment().productName} />;
}

export function registerAppLockRoute(): void {
  if (isRouteRegistered(AppLockRouteName)) return;
  registerRoute(AppLockRouteName, AppLockRoute, { animation: 'none', gestureEnabled: false });
}

function rootRouteName(): string | undefined {
  if (!navigatorKey.isReady()) return undefined;
  return navigatorKey.getRootState()?.routes[0]?.name;
}

/**
 * Puts the lock screen on the stack while the lock is shut and takes it off once it opens; a
 * stack that went back to the sign-in flow (any sign-out) ends the lock.
 */
export function syncLockWithStack(lock: AppLockViewModel): void {
  if (!navigatorKey.isReady()) return;
  const state = navigatorKey.getRootState();
  if (state === undefined) return;
  if (state.routes[0]?.name === RouteNames.signIn) {
    if (lock.state !== 'open' || lock.failedChecks !== 0) lock.signedOut();
    if (!hasLockRoute(state)) return;
  }
  if (lock.state === 'locked' && !hasLockRoute(state)) {
    if (callRoutesOnTop(state) === 0) navigatorKey.dispatch(StackActions.push(AppLockRouteName));
    else {
      const locked = withLockRoute(state);
      navigatorKey.reset({ index: locked.index, routes: [...locked.routes] });
    }
  } else if (lock.state !== 'locked' && hasLockRoute(state)) {
    navigatorKey.reset(withoutLockRoute(state));
  }
}

export interface AppStateSource {
  readonly currentState: AppStateStatus | null;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

export interface AppLockHostProps {
  lock: AppLockViewModel;
  children: ReactNode;
  appState?: AppStateSource;
  secureWindow?: SecureWindow;
}

/**
 * Around the navigator: follows the app going to the background and back, keeps the stack's
 * lock screen in step with the lock, marks the window secure while the lock is not open, and
 * covers the app with the lock screen's names while it is in the background.
 */
export const AppLockHost = observer(function AppLockHost({
  lock,
  children,
  appState = AppState,
  secureWindow = platformSecureWindow,
}: AppLockHostProps) {
  useEffect(() => {
    const subscription = appState.addEventListener('change', (next) => {
      if (next === 'active') lock.cameToForeground();
      else if (next === 'background' || next === 'inactive') {
        const root = rootRouteName();
        lock.wentToBackground(root !== undefined && root !== RouteNames.signIn);
      }
    });
    return () => subscription.remove();
  }, [appState, lock]);

  useEffect(() => {
    const sync = () => syncLockWithStack(lock);
    const stopReacting = reaction(() => lock.state, sync, { fireImmediately: true });
    const stopListening = navigatorKey.addListener('state', sync);
    return () => {
      stopReacting();
      stopListening();
    };
  }, [lock]);

  useEffect(
    () =>
      reaction(
        () => lock.state !== 'open',
        (secure) => {
          runLoggingFailure(
            secureWindow.setSecure(secure),
            'The window could not be marked secure: ',
          );
        },
        { fireImmediately: true },
      ),
    [lock, secureWindow],
  );

  const covered = lock.state === 'covered';
  return (
    <View style={styles.fill}>
      <View style={styles.fill} {...hiddenFromReaders(covered)} ref={inertOnWeb(covered)}>
        {children}
      </View>
      {covered ? (
        <View style={StyleSheet.absoluteFill}>
          <AppLockScreen
            lock={lock}
            productName={BackendConfig.fromEnvironment().productName}
            cover
          />
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
