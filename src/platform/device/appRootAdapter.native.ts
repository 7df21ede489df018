import { createElement, useSyncExternalStore, type ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { APP_KEY } from './appRoot';

// The native host starts the app under its key as soon as the bundle has run, long before the
// awaited start-up steps finish, and fails if nothing is registered by then. So a holder is
// registered at once; it draws nothing (behind the held splash screen) until it gets the root.
let root: ComponentType | null = null;
const listeners = new Set<() => void>();
let hostRegistered = false;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function currentRoot(): ComponentType | null {
  return root;
}

/** What the native host mounts: the root once start-up has handed it over, nothing before. */
export function AppRootHost() {
  const Root = useSyncExternalStore(subscribe, currentRoot, currentRoot);
  return Root === null ? null : createElement(Root);
}

/** Registers the holder under the app key; called at the top level of the entry file. */
export function registerAppRootHost(): void {
  if (hostRegistered) return;
  hostRegistered = true;
  AppRegistry.registerComponent(APP_KEY, () => AppRootHost);
}

/** Hands the root to the holder, which shows it at once (and in every host mounted later). */
export function runAppRoot(nextRoot: ComponentType): void {
  registerAppRootHost();
  root = nextRoot;
  for (const listener of [...listeners]) listener();
}
