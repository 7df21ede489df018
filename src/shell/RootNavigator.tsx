import {
  DefaultTheme,
  NavigationContainer,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React, { useMemo, useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import {
  RouteNames,
  registerRoute,
  registeredRoutes,
  subscribeToRoutes,
  type RootStackParamList,
} from '../core/navigation';
import { navigatorKey } from '../core/navigatorKey';
import { SessionRevokedHandler } from '../core/sessionRevokedHandler';
import { DialogRouteScreen, dialogRouteOptions } from '../ui/dialogs';
import { MessageBarHost } from '../ui/messageBars';
import { SessionRevokedDialog } from '../ui/SessionRevokedDialog';
import { RenderErrorBoundary } from './RenderErrorBoundary';

export { registerRoute } from '../core/navigation';

// Dialogs are routes of the root stack, and the session-ended dialog is the shared view.
registerRoute(RouteNames.dialog, DialogRouteScreen, dialogRouteOptions);
SessionRevokedHandler.dialogView = (onLogout) => <SessionRevokedDialog onLogout={onLogout} />;

const Stack = createNativeStackNavigator<RootStackParamList>();

const screenDefaults: NativeStackNavigationOptions = { headerShown: false };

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
      return (
        <RenderErrorBoundary>
          <Screen {...props} />
        </RenderErrorBoundary>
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
}

/**
 * The app's one navigation container (its ref is `navigatorKey`) and root stack, whose screens
 * are the registered routes, with the app-wide message-bar host above it.
 */
export function RootNavigator({ initialRouteName, initialParams, title }: RootNavigatorProps) {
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

  return (
    <View style={styles.fill}>
      <NavigationContainer
        ref={navigatorKey}
        theme={navigationTheme}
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
