/**
 * The browser history of the web build's root stack. Each screen gets a history entry whose
 * address is only its route name: parameters (patient ids, call ids, dialog ids) never reach
 * the address bar. An address never opens a screen either: a reload or a typed address goes
 * through the app's own start-up, which decides the first screen.
 */

interface RouteLike {
  readonly name: string;
  readonly key?: string;
}

interface StateLike {
  readonly index?: number;
  readonly routes: readonly RouteLike[];
}

interface ActionLike {
  readonly type: string;
  readonly payload?: object;
}

/** The address of a stack state: "/" and the name of the route on top, nothing else. */
export function pathFromState(state: StateLike): string {
  const index = state.index ?? state.routes.length - 1;
  const route = state.routes[index];
  return route === undefined ? '/' : `/${encodeURIComponent(route.name)}`;
}

/** An address restores no state: the start-up routing decides the first screen. */
export function stateFromPath(): undefined {
  return undefined;
}

/**
 * Whether `action` puts back a stack from before the stack was last replaced (a sign-in or
 * sign-out), as the browser's back or forward buttons do with an older entry. Such an entry
 * would lead into a signed-in screen after signing out, or the other way round. A replaced
 * stack starts with a new first route; the app itself replaces the stack with routes that carry
 * no key yet, so only a restored state names an older first route.
 */
export function restoresReplacedStack(action: ActionLike, current: StateLike): boolean {
  if (action.type !== 'RESET') return false;
  const first = (action.payload as StateLike | undefined)?.routes?.[0];
  const currentFirst = current.routes[0];
  return first?.key !== undefined && currentFirst !== undefined && first.key !== currentFirst.key;
}

interface EventTargetLike {
  addEventListener(type: 'popstate', listener: () => void, options: { capture: true }): void;
  removeEventListener(type: 'popstate', listener: () => void, options: { capture: true }): void;
}

let traversing = false;
let traversalTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Notes each browser back or forward step, for as long as the navigator handles it (the rest of
 * the event and the current task). Call it before the navigator starts listening: a window runs
 * its listeners in the order they were added. Returns the function that stops watching.
 */
export function watchBrowserTraversals(target: EventTargetLike): () => void {
  const onPopState = () => {
    traversing = true;
    if (traversalTimer !== undefined) clearTimeout(traversalTimer);
    traversalTimer = setTimeout(() => {
      traversing = false;
      traversalTimer = undefined;
    }, 0);
  };
  target.addEventListener('popstate', onPopState, { capture: true });
  return () => {
    target.removeEventListener('popstate', onPopState, { capture: true });
    if (traversalTimer !== undefined) clearTimeout(traversalTimer);
    traversalTimer = undefined;
    traversing = false;
  };
}

/** Whether a browser back or forward step is being handled right now. */
export function isBrowserTraversal(): boolean {
  return traversing;
}

/**
 * Whether the navigator should keep `route` although a browser step would remove it: a step back
 * over a replaced stack, or one that closes a dialog that going back does not close (as the
 * system back leaves it open). The navigator then rolls the browser's step back.
 */
export function holdsRouteOnBrowserStep(
  action: ActionLike,
  current: StateLike,
  route: { readonly dismissibleDialog?: boolean },
): boolean {
  if (!isBrowserTraversal()) return false;
  return restoresReplacedStack(action, current) || route.dismissibleDialog === false;
}
