import type { ComponentType, ReactElement } from 'react';
import { AppRegistry } from 'react-native';
import { createRoot } from 'react-dom/client';
import { devLog } from '../../lib/devLog';
import { APP_KEY } from './appRoot';

interface WebAppRegistry {
  getApplication(appKey: string, params?: { initialProps?: object }): { element: ReactElement };
}

/** The page renders nothing until start-up hands over the root, so nothing is registered early. */
export function registerAppRootHost(): void {}

/**
 * Renders the root into the page's #root element. The React root is made here rather than by
 * AppRegistry.runApplication so that errors an error boundary already reported (redacted) are
 * not printed raw to the console as well.
 */
export function runAppRoot(root: ComponentType): void {
  AppRegistry.registerComponent(APP_KEY, () => root);
  const container = typeof document !== 'undefined' ? document.getElementById('root') : null;
  if (container === null) return;
  const { element } = (AppRegistry as unknown as WebAppRegistry).getApplication(APP_KEY, {
    initialProps: {},
  });
  createRoot(container, {
    onCaughtError: () => devLog('A view failed to build and was replaced'),
  }).render(element);
}
