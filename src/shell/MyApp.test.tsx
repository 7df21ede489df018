/*
 * Renders the app root and checks which screen comes first, when the splash screen goes away and
 * what logging out leaves behind. Early tests replace only the sign-in answer, to control when it
 * arrives; later ones run the real decision in `Requests` over in-memory fakes and compare the
 * route, the identity calls and the remaining stored keys. Both routes use a screen that prints
 * its own name, so the visible text tells where the navigator went. The navigator key, the
 * first-frame state and the splash mock are shared by the tests, so the frame state and the mock's
 * count are set afresh before each one.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';
import { CheckUserResponse } from '../backend/authentication/checkUserResponse';
import { AppResult } from '../core/appFailure';
import { AppFailureMapper } from '../core/appFailureMapper';
import { RouteNames, registerRoute } from '../core/navigation';
import { navigatorKey } from '../core/navigatorKey';
import { ServiceRegistry } from '../core/serviceRegistry';
import { SessionRevokedHandler } from '../core/sessionRevokedHandler';
import { AmplifyService } from '../signIn/amplifyService';
import { showDialog } from '../ui/dialogs';
import { _deferFirstFrame, _isFirstFrameDeferred } from './firstFrame';
import { MyApp } from './MyApp';
import { Requests } from './requests';

// The native video client and the identity library cannot load here; these tests give
// `Requests` fakes of what it uses.
jest.mock('../platform/videoCalling/videoClientAdapter', () => ({ videoClientPort: {} }));
jest.mock('../platform/identity/identityClientAdapter', () => ({
  createIdentityClient: jest.fn(),
}));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hide: jest.fn(),
}));

/**
 * Prints the route's name, so finding "screen:dashboard" proves that the navigator drew that route
 * and not merely that its state lists it.
 */
function NamedScreen({ route }: { route: { name: string } }) {
  return <Text>{'screen:' + route.name}</Text>;
}

beforeAll(() => {
  registerRoute(RouteNames.signIn, NamedScreen);
  registerRoute(RouteNames.dashboard, NamedScreen);
});

const hide = SplashScreen.hide as jest.Mock;
let lines: string[];

beforeEach(() => {
  hide.mockClear();
  // A test that reaches a route releases the first frame, so it has to be deferred again here or
  // the next test would start with it already released.
  _deferFirstFrame();
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    // The arguments are joined without a separator, so one console.log call gives one entry
    // however many arguments it had.
    lines.push(args.map(String).join(''));
  });
});
afterEach(() => jest.restoreAllMocks());

function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // "!" tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A `Requests` whose answer the test gives. */
function requestsAnswering(answer: Promise<boolean>) {
  const requests = new Requests();
  // Only this method is replaced, and the spy is handed back so that a test can count how often
  // the root asked.
  const isSignedIn = jest.spyOn(requests, 'isSignedIn').mockReturnValue(answer);
  return { requests, isSignedIn };
}

function routeNames(): string[] {
  // Without a mounted navigator there is no root state, and the result is an empty list.
  return navigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
}

async function nextFrame(): Promise<void> {
  await act(async () => {
    // The timer starts inside the frame callback, so work already queued for that frame, such as
    // releasing the splash screen, has run before this resolves; act then applies any state
    // updates it caused.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5)));
  });
}

describe('MyApp while the sign-in check is pending', () => {
  it('shows only the brand-coloured hold page and keeps the splash screen up', async () => {
    const answer = deferred<boolean>();
    const { requests } = requestsAnswering(answer.promise);
    render(<MyApp requests={requests} />);

    const hold = screen.getByTestId('launch-hold-page');
    expect(StyleSheet.flatten(hold.props.style)).toMatchObject({
      flex: 1,
      backgroundColor: '#337B80',
    });
    expect(hold.children).toHaveLength(0);
    // The pattern matches any non-empty text, so this proves the hold page shows no words at all.
    expect(screen.queryAllByText(/./)).toHaveLength(0);
    expect(navigatorKey.isReady()).toBe(false);

    await nextFrame();
    expect(hide).not.toHaveBeenCalled();
    expect(_isFirstFrameDeferred()).toBe(true);
    // Settles the check inside act, so the root's last state update happens within the test; the
    // assertions above had to come first, while the answer was still pending.
    await act(async () => answer.resolve(false));
  });
});

describe('MyApp after the sign-in check', () => {
  it.each<[string, () => Promise<boolean>, string]>([
    ['a usable session', () => Promise.resolve(true), 'dashboard'],
    ['no usable session', () => Promise.resolve(false), 'signIn'],
    ['a check that fails all the same', () => Promise.reject(new Error('x')), 'signIn'],
  ])('starts the navigator on the right route for %s', async (_, answer, route) => {
    // The table holds functions, so the promise is made only here; a rejected one built with the
    // table would have no handler until its test ran.
    const { requests } = requestsAnswering(answer());
    render(<MyApp requests={requests} />);
    expect(await screen.findByText('screen:' + route)).toBeTruthy();
    expect(screen.queryByTestId('launch-hold-page')).toBeNull();
    expect(routeNames()).toEqual([route]);
  });

  it('releases the first frame once, on the frame after the decision is on screen', async () => {
    const answer = deferred<boolean>();
    const { requests } = requestsAnswering(answer.promise);
    render(<MyApp requests={requests} />);
    await act(async () => answer.resolve(true));
    expect(screen.getByText('screen:dashboard')).toBeTruthy();
    // The route is already drawn at this point, but the release waits for one more frame; hiding
    // in the same step would fail here.
    expect(hide).not.toHaveBeenCalled();

    await nextFrame();
    expect(hide).toHaveBeenCalledTimes(1);
    expect(_isFirstFrameDeferred()).toBe(false);
  });

  it('takes the answer start-up already asked for instead of asking again', async () => {
    const answer = deferred<boolean>();
    // The two sources disagree on purpose: the method would say false and the prop says true, so
    // the dashboard can appear only if the prop was used.
    const { requests, isSignedIn } = requestsAnswering(Promise.resolve(false));
    render(<MyApp requests={requests} signedIn={answer.promise} />);
    expect(screen.getByTestId('launch-hold-page')).toBeTruthy();
    await act(async () => answer.resolve(true));
    expect(screen.getByText('screen:dashboard')).toBeTruthy();
    expect(isSignedIn).not.toHaveBeenCalled();
  });

  it('asks once per root, however often it is drawn again', async () => {
    const { requests, isSignedIn } = requestsAnswering(Promise.resolve(false));
    const view = render(<MyApp requests={requests} />);
    await screen.findByText('screen:signIn');
    view.rerender(<MyApp requests={requests} />);
    view.rerender(<MyApp requests={requests} />);
    expect(isSignedIn).toHaveBeenCalledTimes(1);
  });
});

const EMAIL = 'ann.worker@example.org';
const active = new CheckUserResponse({ exists: true, userRole: 'CARE_WORKER', isActive: true });

interface Case {
  initialized?: boolean;
  signedIn?: boolean;
  stored?: Record<string, string>;
  check?: AppResult<CheckUserResponse>;
}

/** A real `Requests` on fakes of the identity gateway, the store, the backend and the calls. */
function appWith(fixture: Case) {
  const identityCalls: string[] = [];
  // Unless a case says otherwise, both ids are stored; with the other defaults (initialized,
  // signed in, active user) that leads to the dashboard.
  const store = new Map(
    Object.entries(fixture.stored ?? { user_id: 'u-1', care_worker_id: 'cw-1' }),
  );
  const registry = new ServiceRegistry();
  const gateway = {
    isInitialized: fixture.initialized ?? true,
    isSignedIn: async () => {
      identityCalls.push('isSignedIn');
      return AppResult.success(fixture.signedIn ?? true);
    },
    getUserEmail: async () => {
      identityCalls.push('getUserEmail');
      return AppResult.success(EMAIL);
    },
    signOut: async () => {
      identityCalls.push('signOut');
      return AppResult.success();
    },
  };
  // The fake goes into a registry of its own, so nothing registered here reaches another test; the
  // cast is needed because it has only a few of the service's members.
  registry.registerSingleton(AmplifyService, gateway as unknown as AmplifyService);
  const discards: number[] = [];
  const requests = new Requests({
    registry,
    secureStorage: {
      read: async (key) => store.get(key) ?? null,
      delete: async (key) => void store.delete(key),
    },
    displayNameStorage: { clear: async () => void store.delete('user_display_name') },
    authentication: { checkUser: async () => fixture.check ?? AppResult.success(active) },
    // Adds one entry per discard, so the length of the list is the number of discards.
    streamManager: () => ({ discard: async () => void discards.push(1) }),
    deleteSavedAnswers: async () => {},
  });
  return { requests, identityCalls, store, discards };
}

describe('the first screen, decided by Requests', () => {
  const stored = { user_id: 'u-1', care_worker_id: 'cw-1', user_display_name: 'Ann Worker' };
  // Built by the real mapper from a network TypeError, so the case carries a failure in the form
  // the app itself produces.
  const unreachable = AppResult.failure(
    AppFailureMapper.fromException(new TypeError('Network request failed')),
  );

  // Each row gives the title, the fixture, the expected route, the exact identity calls in order
  // and the keys left in the store. With "care_worker_id" missing, for example, the email is still
  // read, then signOut follows and even the display name is gone, whereas a plain missing session
  // deletes nothing.
  it.each<[string, Case, string, string[], Record<string, string>]>([
    [
      'no identity session: sign-in, nothing deleted',
      { signedIn: false, stored },
      'signIn',
      ['isSignedIn'],
      stored,
    ],
    [
      'a session with both ids: the dashboard',
      { stored },
      'dashboard',
      ['isSignedIn', 'getUserEmail'],
      stored,
    ],
    [
      'a missing "care_worker_id": signed out, cleared, sign-in',
      { stored: { user_id: 'u-1', user_display_name: 'Ann Worker' } },
      'signIn',
      ['isSignedIn', 'getUserEmail', 'signOut'],
      {},
    ],
    [
      'an unreachable backend: signed out, cleared, sign-in',
      { stored, check: unreachable },
      'signIn',
      ['isSignedIn', 'getUserEmail', 'signOut'],
      {},
    ],
    [
      'a gateway that failed to configure: sign-in without any identity call',
      { initialized: false, stored },
      'signIn',
      [],
      stored,
    ],
  ])('%s', async (_, fixture, route, calls, left) => {
    const { requests, identityCalls, store } = appWith(fixture);
    render(<MyApp requests={requests} />);
    expect(await screen.findByText('screen:' + route)).toBeTruthy();
    expect(routeNames()).toEqual([route]);
    expect(identityCalls).toEqual(calls);
    expect(Object.fromEntries(store)).toEqual(left);
    await nextFrame();
    expect(hide).toHaveBeenCalledTimes(1);
  });
});

describe('logOut', () => {
  it('with a dialog open over the dashboard leaves the sign-in flow as the only route', async () => {
    const { requests, identityCalls, store, discards } = appWith({});
    render(<MyApp requests={requests} />);
    expect(await screen.findByText('screen:dashboard')).toBeTruthy();

    // showDialog's promise is kept so that the test can check how it settles when logging out, not
    // a button press, removes the dialog.
    let dialog!: Promise<void | undefined>;
    act(() => {
      dialog = showDialog(({ close }) => <Button onPress={() => close()}>open dialog</Button>, {
        dismissible: false,
      });
    });
    expect(await screen.findByText('open dialog')).toBeTruthy();
    expect(routeNames()).toEqual(['dashboard', 'dialog']);

    await act(() => requests.logOut());

    expect(await screen.findByText('screen:signIn')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('open dialog')).toBeNull());
    // The dialog's caller must not be left waiting: its promise resolves without a value although
    // close was never called.
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.queryByText('screen:dashboard')).toBeNull();
    expect(routeNames()).toEqual(['signIn']);
    expect(navigatorKey.canGoBack()).toBe(false);
    expect(discards).toHaveLength(1);
    // Start-up has already recorded isSignedIn and getUserEmail, so only the last call is
    // compared.
    expect(identityCalls.slice(-1)).toEqual(['signOut']);
    expect(store.size).toBe(0);
    expect(lines).toEqual([]);
  });

  it('is what the session-ended dialog runs, through a fresh Requests', async () => {
    // Spying on the prototype catches the instance the handler makes for itself, which the test
    // cannot reach, and keeps the real logout from running.
    const logOut = jest.spyOn(Requests.prototype, 'logOut').mockResolvedValue(undefined);
    await SessionRevokedHandler.logOut();
    expect(logOut).toHaveBeenCalledTimes(1);
  });

  it('without a navigator only prints the error', async () => {
    const { requests, store } = appWith({});
    // Nothing is rendered, so there is no navigator to move to sign-in. The stored keys are
    // cleared all the same, and the call resolves with the error printed instead of rejecting.
    await requests.logOut();
    expect(store.size).toBe(0);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error during logout: .*navigator/);
  });
});
