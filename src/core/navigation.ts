import { createElement, type ComponentType, type ReactNode } from 'react';
import { RouteNames, type DialogRouteParams } from './routes/routeNames';

/**
 * The app's one navigator, seen from code that has no screen of its own: route names, the
 * registry of the root stack's screens, stack helpers and dialogs as routes. Nothing here loads
 * the navigation library, so logic tested outside React Native can use it; the container's ref
 * (`navigatorKey` in `./navigatorKey`) attaches itself when it is loaded.
 */

export { RouteNames, type DialogRouteParams } from './routes/routeNames';

/**
 * Parameters of the root stack's routes. Features register more routes by name; their
 * parameters are plain objects.
 */
export type RootStackParamList = {
  [RouteNames.dialog]: DialogRouteParams;
} & Record<string, object | undefined>;

interface RouteEntry {
  readonly key: string;
  readonly name: string;
  readonly params?: object;
}

/** The part of the navigation container's ref the helpers use. */
export interface NavigatorHandle {
  isReady(): boolean;
  canGoBack(): boolean;
  reset(state: { index: number; routes: { name: string; params?: object }[] }): void;
  dispatch(action: { type: string; payload?: object; source?: string; target?: string }): void;
  getRootState(): { readonly key: string; readonly routes: readonly RouteEntry[] } | undefined;
  getCurrentRoute(): { readonly name: string } | undefined;
  addListener(type: 'state', callback: () => void): () => void;
}

let attached: NavigatorHandle | undefined;

/** Makes `navigator` the one the helpers use (the container's ref; a fake in tests). */
export function attachNavigator(navigator: NavigatorHandle | undefined): void {
  attached = navigator;
}

/** The navigator, when one is attached and its container is mounted. */
export function currentNavigator(): NavigatorHandle | undefined {
  return attached !== undefined && attached.isReady() ? attached : undefined;
}

/** Whether a navigator is ready, that is, whether screens can be changed and dialogs opened. */
export function hasNavigator(): boolean {
  return currentNavigator() !== undefined;
}

function requireNavigator(purpose: string): NavigatorHandle {
  const navigator = currentNavigator();
  if (navigator === undefined) {
    throw new Error(`No navigator is ready to ${purpose}.`);
  }
  return navigator;
}

/** Replaces the whole stack, dialogs included, with one new route. */
export function replaceStackWith(name: string, params?: object): void {
  requireNavigator('replace the stack').reset({ index: 0, routes: [{ name, params }] });
}

/** Pushes a new route on top of the stack. */
export function pushRoute(name: string, params?: object): void {
  requireNavigator('push a route').dispatch({ type: 'PUSH', payload: { name, params } });
}

/** Whether going back is possible: more than one route, an open dialog counting as a route. */
export function canPop(): boolean {
  return currentNavigator()?.canGoBack() ?? false;
}

/** Goes back one route when possible; answers whether it did. */
export function popRoute(): boolean {
  const navigator = currentNavigator();
  if (navigator === undefined || !navigator.canGoBack()) return false;
  navigator.dispatch({ type: 'GO_BACK' });
  return true;
}

/** The name of the route on top, when a navigator is ready. */
export function currentRouteName(): string | undefined {
  return currentNavigator()?.getCurrentRoute()?.name;
}

/**
 * Runs `callback` after the next frame has been drawn (or soon, where nothing draws frames): a
 * frame's callbacks run before it is drawn, a timer set in one after it. Answers a cancel.
 */
export function afterNextFrame(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(callback, 16);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

// ----- route registry -----

/** Options of a root-stack screen (the native stack's screen options). */
export type RouteOptions = Record<string, unknown>;

export interface RouteRegistration {
  readonly name: string;
  // Screens receive the navigator's own props, whose types belong to the navigation library.
  readonly component: ComponentType<any>;
  readonly options?: RouteOptions;
}

/**
 * A screen whose module is first evaluated when the screen is first drawn, so start-up does not
 * evaluate every screen of the app before the first one. `load` is called once and `require`s
 * the screen's module (a static import would be evaluated at start-up).
 */
export function lazyScreen<P extends object>(load: () => ComponentType<P>): ComponentType<P> {
  let screen: ComponentType<P> | undefined;
  function LazyScreen(props: P) {
    screen ??= load();
    return createElement(screen, props);
  }
  return LazyScreen;
}

let routes: readonly RouteRegistration[] = Object.freeze([]);
const routeListeners = new Set<() => void>();

/**
 * Adds a screen to the root stack (or replaces the one of that name). Screens registered after
 * the stack is on screen are added to it at once.
 */
export function registerRoute(
  name: string,
  component: ComponentType<any>,
  options?: RouteOptions,
): void {
  const entry: RouteRegistration = Object.freeze({ name, component, options });
  const index = routes.findIndex((route) => route.name === name);
  routes = Object.freeze(
    index < 0 ? [...routes, entry] : routes.map((route, i) => (i === index ? entry : route)),
  );
  for (const listener of [...routeListeners]) listener();
}

/** The registered screens in registration order (a new array after every change). */
export function registeredRoutes(): readonly RouteRegistration[] {
  return routes;
}

export function isRouteRegistered(name: string): boolean {
  return routes.some((route) => route.name === name);
}

/** Calls `listener` after each registration; returns the unsubscribe function. */
export function subscribeToRoutes(listener: () => void): () => void {
  routeListeners.add(listener);
  return () => {
    routeListeners.delete(listener);
  };
}

// ----- dialogs as routes -----

export interface DialogControls<T = void> {
  /** Removes the dialog's route; the dialog's promise resolves with `result`. */
  close(result?: T): void;
  /** Whether the dialog's route is still on the stack. */
  isOpen(): boolean;
  /** Whether a tap outside the dialog (or going back) closes it. */
  readonly dismissible: boolean;
}

export type DialogRender<T = void> = (controls: DialogControls<T>) => ReactNode;

export interface DialogOptions {
  /** Whether a tap outside the dialog (or going back) closes it; true when not given. */
  dismissible?: boolean;
}

export interface OpenDialog {
  readonly render: DialogRender<unknown>;
  readonly controls: DialogControls<unknown>;
}

const openDialogs = new Map<string, OpenDialog>();
let dialogCount = 0;

/**
 * Opens a dialog as a transparent-modal route on top of the stack. The promise resolves when
 * that route goes away for any reason: `close(result)`, going back, or the stack being replaced
 * (then without a result). Fails at once when no navigator is ready.
 */
export function openDialogRoute<T = void>(
  render: DialogRender<T>,
  options: DialogOptions = {},
): Promise<T | undefined> {
  let navigator: NavigatorHandle;
  try {
    navigator = requireNavigator('show a dialog');
    if (!isRouteRegistered(RouteNames.dialog)) {
      throw new Error('The dialog route is not registered on the root stack.');
    }
  } catch (error) {
    return Promise.reject(error);
  }
  dialogCount += 1;
  const dialogId = `dialog-${dialogCount}`;
  const dismissible = options.dismissible ?? true;

  return new Promise<T | undefined>((resolve) => {
    let result: T | undefined;
    let routeKey: string | undefined;
    let seen = false;
    let settled = false;
    let unsubscribe: () => void = () => {};

    const findRoute = () =>
      navigator
        .getRootState()
        ?.routes.find(
          (route) =>
            (route.params as Partial<DialogRouteParams> | undefined)?.dialogId === dialogId,
        );

    const settle = () => {
      if (settled) return;
      settled = true;
      unsubscribe();
      openDialogs.delete(dialogId);
      resolve(result);
    };

    const check = () => {
      const route = findRoute();
      if (route !== undefined) {
        seen = true;
        routeKey = route.key;
      } else if (seen || !navigator.isReady()) {
        settle();
      }
    };

    const controls: DialogControls<T> = {
      dismissible,
      isOpen: () => !settled,
      close(value?: T) {
        if (settled) return;
        result = value;
        check();
        const state = navigator.getRootState();
        if (routeKey === undefined || state === undefined || !navigator.isReady()) {
          settle();
          return;
        }
        // Removes this dialog's route only, even when something was pushed above it.
        navigator.dispatch({
          type: 'POP',
          payload: { count: 1 },
          source: routeKey,
          target: state.key,
        });
      },
    };

    openDialogs.set(dialogId, { render: render as DialogRender<unknown>, controls });
    unsubscribe = navigator.addListener('state', check);
    navigator.dispatch({
      type: 'PUSH',
      payload: { name: RouteNames.dialog, params: { dialogId } },
    });
    check();
  });
}

/** The dialog a dialog route shows, while it is open. */
export function openDialogFor(dialogId: string | undefined): OpenDialog | undefined {
  return dialogId === undefined ? undefined : openDialogs.get(dialogId);
}
