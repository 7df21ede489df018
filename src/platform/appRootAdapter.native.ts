import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { APP_KEY } from './appRoot';

/** Registers the root; the native app mounts it when its first screen opens. */
export function runAppRoot(root: ComponentType): void {
  AppRegistry.registerComponent(APP_KEY, () => root);
}
