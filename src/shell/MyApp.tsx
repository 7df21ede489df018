import React, { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { RouteNames, afterNextFrame } from '../core/navigation';
import { serviceRegistry } from '../core/serviceRegistry';
import { signOutService } from '../core/sessionRevokedHandler';
import { createPaperTheme } from '../core/theme/paperTheme';
import { OfflineBanner, type OfflineBannerState } from '../ui/OfflineBanner';
import { ProductThemeProvider } from '../ui/productTheme';
import type { AppLockViewModel } from '../account/appLock/appLockViewModel';
import { activeThemeModel } from './activeTheme';
import { AppLockHost } from './appLock';
import { _allowFirstFrameIfDeferred } from './firstFrame';
import { LaunchHoldPage } from './LaunchHoldPage';
import { Requests } from './requests';
import { RootNavigator } from './RootNavigator';
import { paperSettings } from '../ui/a11y';

// The session-ended dialog (and every screen that signs out through it) ends the session with
// a fresh `Requests`, as any caller of the full sign-out may.
// The session-ended dialog's sign-out is the full one, through a fresh Requests each time.
if (!serviceRegistry.isRegistered(signOutService)) {
  serviceRegistry.registerSingleton(signOutService, () => new Requests().logOut());
}

/** The app's texts are English (United States); no other locale is offered. */
export const supportedLocales: readonly string[] = Object.freeze(['en-US']);

export interface MyAppProps {
  /** The `Requests` start-up made; asked once whether the dashboard may be shown. */
  requests: Requests;
  /**
   * Its answer, when start-up has already asked (so the stored session is read while the root
   * is being built); otherwise the root asks `requests` when it is first built.
   */
  signedIn?: Promise<boolean>;
  /** The app's connectivity state, for the offline banner below every screen. */
  connectivity?: OfflineBannerState;
  /** The app lock; without one nothing is locked. */
  appLock?: AppLockViewModel;
}

/** The first route: decided once per process start. */
type Decision = { readonly route: typeof RouteNames.dashboard | typeof RouteNames.signIn };

/**
 * The root: the product theme, the app title and the one navigator. While the sign-in check is
 * pending it shows `LaunchHoldPage`; then the navigator starts on the dashboard or on the
 * sign-in flow. The first frame is released only after that decision is on screen.
 */
export function MyApp({ requests, signedIn, connectivity, appLock }: MyAppProps) {
  const [_globalTheme] = useState(activeThemeModel);
  const paperTheme = useMemo(() => createPaperTheme(_globalTheme), [_globalTheme]);

  // Set once; never refreshed for the life of the root.
  const [_isSignedInFuture] = useState(() => signedIn ?? requests.isSignedIn());
  const [decision, setDecision] = useState<Decision | null>(null);

  useEffect(() => {
    let mounted = true;
    const decide = (signedIn: boolean) => {
      if (!mounted) return;
      // A cold start with a session opens on the lock screen when the lock is on.
      if (signedIn) appLock?.lockForSession();
      else appLock?.signedOut();
      setDecision({ route: signedIn ? RouteNames.dashboard : RouteNames.signIn });
    };
    _isSignedInFuture.then(
      (signedIn) => decide(signedIn === true),
      () => decide(false),
    );
    return () => {
      mounted = false;
    };
  }, [_isSignedInFuture, appLock]);

  // Runs once the decision has been committed, so the frame released is the one showing it.
  useEffect(() => {
    if (decision !== null) afterNextFrame(_allowFirstFrameIfDeferred);
  }, [decision]);

  return (
    <PaperProvider theme={paperTheme} settings={paperSettings}>
      <ProductThemeProvider theme={_globalTheme}>
        <View style={styles.fill}>
          {decision === null ? (
            <LaunchHoldPage />
          ) : appLock === undefined ? (
            <RootNavigator initialRouteName={decision.route} title={_globalTheme.variant.appName} />
          ) : (
            <AppLockHost lock={appLock}>
              <RootNavigator
                initialRouteName={decision.route}
                title={_globalTheme.variant.appName}
                startLocked={appLock.state === 'locked'}
              />
            </AppLockHost>
          )}
          {connectivity === undefined ? null : <OfflineBanner connectivity={connectivity} />}
        </View>
      </ProductThemeProvider>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
