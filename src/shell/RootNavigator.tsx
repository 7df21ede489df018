import {
  DefaultTheme,
  NavigationContainer,
  useIsFocused,
  type LinkingOptions,
  type Theme as NavigationTheme,
  useNavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React, {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import {
  RouteNames,
  openDialogFor,
  registerRoute,
  registeredRoutes,
  subscribeToRoutes,
  type RootStackParamList,
} from '../core/navigation';
import { navigatorKey } from '../core/navigatorKey';
import { serviceRegistry } from '../core/serviceRegistry';
import { sessionEndedDialogService, SessionRevokedHandler } from '../core/sessionRevokedHandler';
import { domElement } from '../ui/a11y';
import { DialogRouteScreen, dialogRouteOptions } from '../ui/dialogs';
import { MessageBarHost } from '../ui/messageBars';
import { SessionRevokedDialog } from '../ui/SessionRevokedDialog';
import {
  AppLockRouteName,
  CallingRouteNames,
  DashboardRouteNames,
  PatientRouteNames,
} from '../core/routes/routeNames';
import { t, type TextKey } from '../core/i18n/texts';
import { isUnderLock } from './appLockStack';
import { hiddenFromReaders } from './hiddenFromReaders';
import { RenderErrorBoundary } from './RenderErrorBoundary';
import {
  holdsRouteOnBrowserStep,
  pathFromState,
  stateFromPath,
  watchBrowserTraversals,
} from './webHistory';

export { registerRoute } from '../core/navigation';

/** What each screen is called in the browser's title bar and history, before the app's name. */
const screenTitleKeys: Readonly<Record<string, TextKey>> = Object.freeze({
  [RouteNames.signIn]: 'accessibility.signInTitle',
  [RouteNames.dashboard]: 'theme.patientList',
  [RouteNames.profile]: 'menu.profile',
  [DashboardRouteNames.settings]: 'settings.title',
  [DashboardRouteNames.triageAlert]: 'triage.unknownCaller',
  [CallingRouteNames.callContacts]: 'callContacts.title',
  [CallingRouteNames.callScreen]: 'accessibility.callTitle',
  [PatientRouteNames.hub]: 'theme.patient',
  [PatientRouteNames.medicalInformation]: 'medicalInformation.title',
  [PatientRouteNames.wellnessRecords]: 'wellness.title',
  [PatientRouteNames.emergencyPlan]: 'emergencyPlan.title',
  [PatientRouteNames.notes]: 'notes.title',
});

/** The page title: the screen's own (a dialog keeps the one beneath it), then the app name. */
export function documentTitleFor(
  routeNames: readonly string[],
  appName: string | undefined,
): string | undefined {
  const screen = [...routeNames].reverse().find((name) => name !== RouteNames.dialog);
  const key = screen === undefined ? undefined : screenTitleKeys[screen];
  const own = key === undefined ? undefined : t(key);
  if (own === undefined) return appName;
  return appName === undefined ? own : `${own} - ${appName}`;
}

// Dialogs are routes of the root stack, and the session-ended dialog is the shared view, shown
// by the one handler.
registerRoute(RouteNames.dialog, DialogRouteScreen, dialogRouteOptions);
if (!serviceRegistry.isRegistered(sessionEndedDialogService)) {
  serviceRegistry.registerSingleton(sessionEndedDialogService, (onLogout) => (
    <SessionRevokedDialog onLogout={onLogout} />
  ));
}
if (!serviceRegistry.isRegistered(SessionRevokedHandler)) {
  serviceRegistry.registerSingleton(SessionRevokedHandler, new SessionRevokedHandler());
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const screenDefaults: NativeStackNavigationOptions = { headerShown: false };

const webBuild = Platform.OS === 'web';

/**
 * On the web the browser's back and forward buttons walk the stack (and close dialogs), with
 * addresses that name only the route; native apps keep no linking.
 */
const webLinking: LinkingOptions<RootStackParamList> | undefined = webBuild
  ? { prefixes: [], getPathFromState: pathFromState, getStateFromPath: stateFromPath }
  : undefined;

// Watched from the start, so this listener comes before the navigator's own one (a window's
// listeners run in the order they were added).
if (webBuild) watchBrowserTraversals(window);

interface ScreenProps {
  navigation?: {
    addListener(
      type: 'beforeRemove',
      listener: (event: {
        data: { action: { type: string; payload?: object } };
        preventDefault(): void;
      }) => void,
    ): () => void;
    getState(): { routes: readonly { name: string; key?: string }[] };
  };
  route?: { key?: string; name: string; params?: object };
}

/** Keeps the screen when a browser step would wrongly remove it (the navigator rolls it back). */
function useBrowserStepGuard({ navigation, route }: ScreenProps): void {
  useEffect(() => {
    if (!webBuild || navigation === undefined) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      const dialogId =
        route?.name === RouteNames.dialog
          ? (route.params as { dialogId?: string } | undefined)?.dialogId
          : undefined;
      const dialog = openDialogFor(dialogId);
      const held = holdsRouteOnBrowserStep(event.data.action, navigation.getState(), {
        dismissibleDialog: dialog?.controls.dismissible,
      });
      if (held) event.preventDefault();
    });
  }, [navigation, route]);
}

// Time for a screen's first draw to put its heading on the page.
const HEADING_TRIES = 10;
const HEADING_TRY_MS = 50;
const APP_BAR_TITLE = '[data-testid="appbar-content"]';

/**
 * A screen's frame for assistive technology. While a screen is covered (by a dialog, or a screen
 * above it) it is hidden from screen readers and, on the web, inert, so Tab cannot walk into it.
 * When it comes back on top, focus returns to where it was (the opener of a closed dialog);
 * a newly opened screen gets focus on its heading, so the move is announced.
 */
function ScreenFrame({
  children,
  modal,
  underLock,
}: {
  children: ReactNode;
  modal: boolean;
  /** Under the lock screen: mounted (drafts, call subscriptions) but unread. */
  underLock: boolean;
}) {
  const focused = useIsFocused() && !underLock;
  const frame = useRef<View>(null);
  const lastFocused = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const element = domElement(frame.current);
    if (element === null) return undefined;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    element.addEventListener('focusin', remember);
    return () => element.removeEventListener('focusin', remember);
  }, []);

  useLayoutEffect(() => {
    const element = domElement(frame.current);
    if (element === null) return undefined;
    if (!focused) {
      element.setAttribute('inert', '');
      return undefined;
    }
    element.removeAttribute('inert');
    if (modal) return undefined;
    let tries = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const place = () => {
      timer = undefined;
      if (element.contains(document.activeElement)) return;
      const back = lastFocused.current;
      if (
        back !== null &&
        back.isConnected &&
        element.contains(back) &&
        back.getClientRects().length > 0
      ) {
        back.focus();
        return;
      }
      // The app bar's title names the product; the screen's own heading is the one to start on.
      const headings = Array.from(
        element.querySelectorAll<HTMLElement>('[role="heading"], h1, h2, h3'),
      );
      const own = headings.find((candidate) => candidate.closest(APP_BAR_TITLE) === null);
      if (own === undefined && ++tries < HEADING_TRIES) {
        timer = setTimeout(place, HEADING_TRY_MS);
        return;
      }
      const heading = own ?? headings[0] ?? null;
      const target = heading ?? element;
      if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
      target.focus({ preventScroll: true });
    };
    timer = setTimeout(place, 0);
    return () => {
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [focused, modal]);

  return (
    <View ref={frame} style={styles.fill} {...hiddenFromReaders(!focused)}>
      {children}
    </View>
  );
}

type ScreenComponent = ComponentType<any>;
const guardedScreens = new WeakMap<ScreenComponent, ScreenComponent>();

/**
 * The screen inside an error boundary of its own: a screen that fails to build shows the
 * fallback in its place, while the navigator, the screens beneath it and the dialogs go on
 * working (so the worker can go back). One wrapper per component, so routes keep their type.
 */
function guarded(Screen: ScreenComponent, modal: boolean): ScreenComponent {
  let wrapper = guardedScreens.get(Screen);
  if (wrapper === undefined) {
    wrapper = function GuardedScreen(props: object) {
      useBrowserStepGuard(props as ScreenProps);
      const key = (props as ScreenProps).route?.key;
      // What lies under the lock screen stays mounted (drafts, call subscriptions) but unread.
      const underLock = useNavigationState((state) => isUnderLock(state, key));
      return (
        <ScreenFrame modal={modal} underLock={underLock}>
          <RenderErrorBoundary>
            <Screen {...props} />
          </RenderErrorBoundary>
        </ScreenFrame>
      );
    };
    guardedScreens.set(Screen, wrapper);
  }
  return wrapper;
}

export interface RootNavigatorProps {
  /** The first route (a registered name). */
  initialRouteName: string;
  /** Its parameters, if any. */
  initialParams?: object;
  /** The web page title. */
  title?: string;
  /** Starts with the lock screen above the first route. */
  startLocked?: boolean;
}

/**
 * The app's one navigation container (its ref is `navigatorKey`) and root stack, whose screens
 * are the registered routes, with the app-wide message-bar host above it.
 */
export function RootNavigator({
  initialRouteName,
  initialParams,
  title,
  startLocked = false,
}: RootNavigatorProps) {
  const routes = useSyncExternalStore(subscribeToRoutes, registeredRoutes, registeredRoutes);
  const paper = useTheme();
  const navigationTheme = useMemo<NavigationTheme>(
    () => ({
      ...DefaultTheme,
      colors: {
        ...DefaultTheme.colors,
        primary: paper.colors.primary,
        background: paper.colors.background,
        card: paper.colors.surface,
        text: paper.colors.onSurface,
        border: paper.colors.outlineVariant,
      },
    }),
    [paper],
  );
  const [initialState] = useState(() =>
    startLocked
      ? {
          index: 1,
          routes: [{ name: initialRouteName, params: initialParams }, { name: AppLockRouteName }],
        }
      : undefined,
  );

  return (
    <View style={styles.fill}>
      <NavigationContainer
        ref={navigatorKey}
        theme={navigationTheme}
        linking={webLinking}
        initialState={initialState}
        documentTitle={{
          formatter: () =>
            documentTitleFor(
              navigatorKey.getRootState()?.routes.map((route) => route.name) ?? [],
              title,
            ) ?? document.title,
        }}
      >
        <Stack.Navigator initialRouteName={initialRouteName} screenOptions={screenDefaults}>
          {routes.map((route) => (
            <Stack.Screen
              key={route.name}
              name={route.name}
              component={guarded(
                route.component,
                route.options?.presentation === 'transparentModal',
              )}
              options={route.options as NativeStackNavigationOptions | undefined}
              initialParams={route.name === initialRouteName ? initialParams : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <MessageBarHost />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
