import {
  DefaultTheme,
  NavigationContainer,
  type LinkingOptions,
  type Theme as NavigationTheme,
  useNavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React, {
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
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
import { sessionEndedDialogService } from '../core/sessionRevokedHandler';
import { DialogRouteScreen, dialogRouteOptions } from '../ui/dialogs';
import { MessageBarHost } from '../ui/messageBars';
import { SessionRevokedDialog } from '../ui/SessionRevokedDialog';
import { AppLockRouteName } from '../core/routes/routeNames';
import { isUnderLock } from './appLockStack';
import { hiddenFromReaders, inertOnWeb } from './hiddenFromReaders';
import { RenderErrorBoundary } from './RenderErrorBoundary';
import {
  holdsRouteOnBrowserStep,
  pathFromState,
  stateFromPath,
  watchBrowserTraversals,
} from './webHistory';

export { registerRoute } from '../core/navigation';

// Dialogs are routes of the root stack, and the session-ended dialog is the shared view.
registerRoute(RouteNames.dialog, DialogRouteScreen, dialogRouteOptions);
if (!serviceRegistry.isRegistered(sessionEndedDialogService)) {
  serviceRegistry.registerSingleton(sessionEndedDialogService, (onLogout) => (
    <SessionRevokedDialog onLogout={onLogout} />
  ));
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

type ScreenComponent = ComponentType<any>;
const guardedScreens = new WeakMap<ScreenComponent, ScreenComponent>();

/**
 * The screen inside an error boundary of its own: a screen that fails to build shows the
 * fallback in its place, while the navigator, the screens beneath it and the dialogs go on
 * working (so the worker can go back). One wrapper per component, so routes keep their type.
 */
function guarded(Screen: ScreenComponent): ScreenComponent {
  let wrapper = guardedScreens.get(Screen);
  if (wrapper === undefined) {
    wrapper = function GuardedScreen(props: object) {
      useBrowserStepGuard(props as ScreenProps);
      const key = (props as ScreenProps).route?.key;
      // What lies under the lock screen stays mounted (drafts, call subscriptions) but unread.
      const underLock = useNavigationState((state) => isUnderLock(state, key));
      return (
        <View style={styles.fill} {...hiddenFromReaders(underLock)} ref={inertOnWeb(underLock)}>
          <RenderErrorBoundary>
            <Screen {...props} />
          </RenderErrorBoundary>
        </View>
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
        documentTitle={title === undefined ? undefined : { formatter: () => title }}
      >
        <Stack.Navigator initialRouteName={initialRouteName} screenOptions={screenDefaults}>
          {routes.map((route) => (
            <Stack.Screen
              key={route.name}
              name={route.name}
              component={guarded(route.component)}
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
