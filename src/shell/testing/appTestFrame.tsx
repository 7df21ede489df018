import { render, type RenderResult } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { registerRoute } from '../../core/navigation';
import { ProductThemeProvider } from '../../ui/productTheme';
import { createPaperTheme } from '../../core/theme/paperTheme';
import { TolvaneTheme } from '../../core/theme/tolvaneTheme';
import { RootNavigator } from '../RootNavigator';

/** The product theme model the test frames use. */
export const testThemeModel = new TolvaneTheme('Tolvane').model;

/** The providers the app puts around every screen. */
export function AppProviders({ children }: { children?: ReactNode }) {
  return (
    <PaperProvider theme={createPaperTheme(testThemeModel)}>
      <ProductThemeProvider theme={testThemeModel}>{children}</ProductThemeProvider>
    </PaperProvider>
  );
}

let screenContent: () => ReactNode = () => null;

function TestHomeScreen() {
  return <>{screenContent()}</>;
}

function NamedScreen({ route }: { route: { name: string } }) {
  return <Text>{'screen:' + route.name}</Text>;
}

/** Route names the test frame registers besides "testHome": each shows "screen:" + its name. */
export const testRouteNames = ['dashboard', 'profile', 'signIn', 'otherScreen'] as const;

/**
 * Renders `content` as the first screen of the real root navigator, inside the app's providers,
 * so dialogs, message bars and navigation behave as in the app.
 */
export function renderInApp(content: () => ReactNode): RenderResult {
  screenContent = content;
  registerRoute('testHome', TestHomeScreen);
  for (const name of testRouteNames) registerRoute(name, NamedScreen);
  return render(
    <AppProviders>
      <RootNavigator initialRouteName="testHome" />
    </AppProviders>,
  );
}
export { RootNavigator } from '../RootNavigator';
