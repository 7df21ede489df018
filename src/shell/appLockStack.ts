// Where the app lock sits on the root stack: one full-screen route on top of whatever was open,
// so that what rings later (the incoming-call prompt, the call screen) comes above it.

import { AppLockRouteName, CallingRouteNames } from '../core/routes/routeNames';

interface RouteLike {
  readonly name: string;
  readonly key: string;
}

interface StackLike {
  readonly index: number;
  readonly routes: readonly RouteLike[];
}

/**
 * How many routes at the top of the stack belong to a call in progress: the lock goes beneath
 * them, so a call keeps its screen (and its hang-up button) when the lock shuts during it.
 */
export function callRoutesOnTop(state: StackLike): number {
  let count = 0;
  for (let i = state.index; i >= 0; i -= 1) {
    if (state.routes[i]?.name !== CallingRouteNames.callScreen) break;
    count += 1;
  }
  return count;
}

/** A stack to reset to: routes that keep their keys, and the lock screen, new. */
export interface LockedStack {
  readonly index: number;
  readonly routes: readonly (RouteLike | { readonly name: string })[];
}

/** The stack with the lock screen under any call on top, else on top; keys are kept. */
export function withLockRoute(state: StackLike): LockedStack {
  const active = state.routes.slice(0, state.index + 1);
  const at = active.length - callRoutesOnTop(state);
  const routes = [...active.slice(0, at), { name: AppLockRouteName }, ...active.slice(at)];
  return { routes, index: routes.length - 1 };
}

/** Whether the stack holds the lock screen. */
export function hasLockRoute(state: StackLike | undefined): boolean {
  return state?.routes.some((route) => route.name === AppLockRouteName) ?? false;
}

/** Whether the route `key` lies under the lock screen (and so must not be seen or read). */
export function isUnderLock(state: StackLike | undefined, key: string | undefined): boolean {
  if (state === undefined || key === undefined) return false;
  const lockIndex = state.routes.findLastIndex((route) => route.name === AppLockRouteName);
  const index = state.routes.findIndex((route) => route.key === key);
  return lockIndex >= 0 && index >= 0 && index < lockIndex;
}

/**
 * The stack without the lock screen; the routes keep their keys, so the screens beneath come
 * back as they were. The route on top stays on top (or, if it was the lock, the one below it).
 */
export function withoutLockRoute<S extends StackLike>(state: S): S {
  const routes = state.routes.filter((route) => route.name !== AppLockRouteName);
  const focused = state.routes[state.index];
  let index = routes.findIndex((route) => route.key === focused?.key);
  if (index < 0) {
    const below = state.routes.slice(0, state.index).filter((r) => r.name !== AppLockRouteName);
    index = below.length - 1;
  }
  return { ...state, routes, index: Math.max(index, 0) };
}
