/*
 * Feeds hand-built stack states and navigation actions to the address and restore functions, then
 * drives the browser-step watcher with a fake window and fake timers. The watcher keeps its flag
 * and timer in its module, not on the window it watches, so a test that left them set would change
 * the answers of the next one. For that reason each browser-step test starts its own watch and
 * stops it afterwards.
 */
import {
  holdsRouteOnBrowserStep,
  isBrowserTraversal,
  pathFromState,
  restoresReplacedStack,
  stateFromPath,
  watchBrowserTraversals,
} from './webHistory';

/**
 * Takes only the type and the listener, so the capture option that the watcher passes has no
 * effect here. popState calls the listeners synchronously, so the flag can be read on the next
 * line.
 */
class FakeWindow {
  private readonly listeners = new Set<() => void>();
  addEventListener(_type: 'popstate', listener: () => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'popstate', listener: () => void) {
    this.listeners.delete(listener);
  }
  popState() {
    for (const listener of this.listeners) listener();
  }
}

/**
 * The dialog at index 2 is on top. For the restore check only the first route counts, here the key
 * "dashboard-1".
 */
const signedInStack = {
  index: 2,
  routes: [
    { name: 'dashboard', key: 'dashboard-1' },
    { name: 'patientHub', key: 'hub-1', params: { patientId: 'patient-42' } },
    { name: 'dialog', key: 'dialog-1', params: { dialogId: 'dialog-7' } },
  ],
};

describe('web history addresses', () => {
  it.each([
    [{ index: 0, routes: [{ name: 'signIn', params: { email: 'ava@example.com' } }] }, '/signIn'],
    [{ index: 1, routes: signedInStack.routes }, '/patientHub'],
    [signedInStack, '/dialog'],
    // Without an index the top route is the focused one.
    [{ routes: [{ name: 'dashboard' }, { name: 'call', params: { callId: 'c-9' } }] }, '/call'],
    [{ index: 0, routes: [{ name: 'a b/c?d' }] }, '/a%20b%2Fc%3Fd'],
    [{ index: 0, routes: [] }, '/'],
  ])('%j has the address %s, with no parameter in it', (state, path) => {
    // The route name "a b/c?d" becomes "/a%20b%2Fc%3Fd", so even a name with a question mark
    // passes the search for "?" below.
    expect(pathFromState(state)).toBe(path);
    for (const secret of ['patient-42', 'dialog-7', 'ava', 'c-9', '?', '=']) {
      expect(pathFromState(state)).not.toContain(secret);
    }
  });

  it.each(['/dashboard', '/patientHub', '/patientHub?patientId=patient-42', '/signIn', '/', ''])(
    'the address %j restores no screen',
    (path) => {
      // stateFromPath declares no parameter, so the cast is needed to pass it an address at all.
      expect((stateFromPath as (path: string) => unknown)(path)).toBeUndefined();
    },
  );
});

describe('restoring a stack from before it was replaced', () => {
  const signedOut = { index: 0, routes: [{ name: 'signIn', key: 'signIn-2' }] };

  // Only the keys of the first routes decide: "signIn-1" against "signIn-2" would count as
  // replaced although the names match. Going back over two screens keeps "dashboard-1" first, so
  // it is allowed, and a first route without a key or a missing payload gives false.
  it.each([
    [
      'an older stack after signing out',
      { type: 'RESET', payload: signedInStack },
      signedOut,
      true,
    ],
    [
      'the signed-out stack after signing in again',
      { type: 'RESET', payload: { index: 0, routes: [{ name: 'signIn', key: 'signIn-1' }] } },
      { index: 0, routes: [{ name: 'dashboard', key: 'dashboard-2' }] },
      true,
    ],
    [
      'an entry of the same stack (back over two screens)',
      { type: 'RESET', payload: { index: 0, routes: [signedInStack.routes[0]] } },
      signedInStack,
      false,
    ],
    [
      "the app's own replacing (routes without keys)",
      { type: 'RESET', payload: { index: 0, routes: [{ name: 'signIn' }] } },
      signedInStack,
      false,
    ],
    ['going back', { type: 'GO_BACK' }, signedInStack, false],
    ['a reset without a state', { type: 'RESET' }, signedInStack, false],
  ])('%s', (_label, action, current, expected) => {
    expect(restoresReplacedStack(action, current)).toBe(expected);
  });
});

describe('browser steps', () => {
  const staleRestore = { type: 'RESET', payload: signedInStack };
  const signedOut = { index: 0, routes: [{ name: 'signIn', key: 'signIn-2' }] };
  let target: FakeWindow;
  let stop: () => void;

  // The fake timers must be in place before any step, so that the zero-delay timer ending it waits
  // until a test runs it.
  beforeEach(() => {
    jest.useFakeTimers();
    target = new FakeWindow();
    stop = watchBrowserTraversals(target);
  });

  // Stopping comes first, while the fake clearTimeout that knows the pending timer is still
  // installed.
  afterEach(() => {
    stop();
    jest.useRealTimers();
  });

  // Both actions would be held during a step, as the table below shows; without a popstate event
  // the check returns false before it looks at them.
  it('holds nothing outside a browser step: the app itself may close any dialog', () => {
    expect(isBrowserTraversal()).toBe(false);
    expect(holdsRouteOnBrowserStep(staleRestore, signedOut, {})).toBe(false);
    expect(
      holdsRouteOnBrowserStep({ type: 'GO_BACK' }, signedInStack, { dismissibleDialog: false }),
    ).toBe(false);
  });

  // Only an explicit false holds a route. The plain screen passes an empty object, and its
  // undefined flag lets it go.
  it.each([
    ['a stale stack', staleRestore, signedOut, {}, true],
    [
      'a dialog that going back does not close',
      { type: 'GO_BACK' },
      signedInStack,
      { dismissibleDialog: false },
      true,
    ],
    [
      'a dismissible dialog',
      { type: 'GO_BACK' },
      signedInStack,
      { dismissibleDialog: true },
      false,
    ],
    ['a screen', { type: 'GO_BACK' }, signedInStack, {}, false],
  ])('during a browser step holds %s', (_label, action, current, route, held) => {
    target.popState();
    expect(isBrowserTraversal()).toBe(true);
    expect(holdsRouteOnBrowserStep(action, current, route)).toBe(held);
  });

  it('the step ends with its event, and stopping ends the watch', () => {
    target.popState();
    jest.runOnlyPendingTimers();
    expect(isBrowserTraversal()).toBe(false);
    // afterEach stops the watch a second time, which is allowed: the listener is already gone and
    // the timer is undefined.
    stop();
    target.popState();
    expect(isBrowserTraversal()).toBe(false);
  });
});
