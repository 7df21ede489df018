/*
 * Checks when the session-ended dialog counts as showing: from the request until its route goes
 * away or it turns out that it cannot be opened. Each test puts a new handler in the registry and
 * drives it through the static members, with a navigator that is absent, late or present from the
 * start. Fake timers control the wait for the next frame.
 */
import { attachNavigator, registerRoute, RouteNames, type NavigatorHandle } from './navigation';
import { FakeNavigator } from './testing/fakeNavigator';
import { serviceRegistry } from './serviceRegistry';
import { sessionEndedDialogService, SessionRevokedHandler } from './sessionRevokedHandler';
import { standIn } from './testing/standIn';

// A navigator that is not mounted: no screen exists to show a dialog on.
const absentNavigator: NavigatorHandle = {
  isReady: () => false,
  canGoBack: () => false,
  reset: () => {},
  dispatch: () => {},
  getRootState: () => undefined,
  getCurrentRoute: () => undefined,
  addListener: () => () => {},
};

let restoreHandler: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  attachNavigator(absentNavigator);
  // The showing flag lives in the handler, so a new one for each test keeps an unfinished dialog
  // from making the next showAndLogout return at once.
  restoreHandler = standIn(SessionRevokedHandler, new SessionRevokedHandler());
});

afterEach(() => {
  restoreHandler();
  jest.useRealTimers();
  attachNavigator(undefined);
});

describe('SessionRevokedHandler without a screen', () => {
  it('waits one frame, then gives up so that a later failure can try again', () => {
    const view = jest.fn(() => null);
    standIn(sessionEndedDialogService, view);
    SessionRevokedHandler.showAndLogout();
    expect(SessionRevokedHandler.isShowing).toBe(true);
    // Failures arriving meanwhile do not queue more dialogs.
    SessionRevokedHandler.showAndLogout();
    jest.runAllTimers();
    expect(SessionRevokedHandler.isShowing).toBe(false);
    expect(view).not.toHaveBeenCalled();
  });
});

describe('SessionRevokedHandler with the fake stack', () => {
  beforeAll(() => registerRoute(RouteNames.dialog, () => null));

  it('shows the dialog after the next frame when the screen comes up meanwhile', async () => {
    const navigator = new FakeNavigator('dashboard');
    navigator.ready = false;
    attachNavigator(navigator);
    standIn(sessionEndedDialogService, () => null);
    SessionRevokedHandler.showAndLogout();
    // Set after the request but before the frame: the first check finds no screen, the second one
    // does.
    navigator.ready = true;
    jest.runAllTimers();
    expect(navigator.routeNames).toEqual(['dashboard', RouteNames.dialog]);
    expect(SessionRevokedHandler.isShowing).toBe(true);
    navigator.reset({ index: 0, routes: [{ name: RouteNames.signIn }] });
    // Removing the route settles the dialog's promise, but the callback that clears the flag runs
    // in a microtask, so the test has to yield first.
    await Promise.resolve();
    expect(SessionRevokedHandler.isShowing).toBe(false);
  });

  it('ends with the dialog route, whichever way it goes', async () => {
    const navigator = new FakeNavigator('dashboard');
    attachNavigator(navigator);
    standIn(sessionEndedDialogService, () => null);
    SessionRevokedHandler.showAndLogout();
    SessionRevokedHandler.showAndLogout();
    expect(navigator.routeNames).toEqual(['dashboard', RouteNames.dialog]);
    navigator.reset({ index: 0, routes: [{ name: RouteNames.signIn }] });
    await Promise.resolve();
    expect(SessionRevokedHandler.isShowing).toBe(false);
    // Shows that the flag was really cleared: were it still set, this call would return early and
    // the stack would hold sign-in alone.
    SessionRevokedHandler.showAndLogout();
    expect(navigator.routeNames).toEqual([RouteNames.signIn, RouteNames.dialog]);
    navigator.dispatch({ type: 'GO_BACK' });
    await Promise.resolve();
    expect(SessionRevokedHandler.isShowing).toBe(false);
  });

  it('gives up when no dialog view is set up', () => {
    attachNavigator(new FakeNavigator());
    serviceRegistry.unregister(sessionEndedDialogService);
    SessionRevokedHandler.showAndLogout();
    // No timer or await is needed: without a view the flag is cleared within the same call.
    expect(SessionRevokedHandler.isShowing).toBe(false);
  });
});
