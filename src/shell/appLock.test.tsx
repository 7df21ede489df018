import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { AppLockViewModel } from '../account/appLock/appLockViewModel';
import {
  openDialogRoute,
  popRoute,
  pushRoute,
  registerRoute,
  replaceStackWith,
} from '../core/navigation';
import { serviceRegistry } from '../core/serviceRegistry';
import { PreferenceKeys } from '../core/storageKeys';
import type { LocalAuthOutcome } from '../platform/device/localAuthentication';
import type { PreferenceStore } from '../platform/storage/preferenceStore';
import { AppLockHost, registerAppLockRoute, type AppStateSource } from './appLock';
import { RootNavigator } from './RootNavigator';
import { AppProviders } from './testing/appTestFrame';

const PATIENT = 'Pat Doe, 12 Elm Street';

const preferences: PreferenceStore = {
  getBool: (key) => (key === PreferenceKeys.isAppLockEnabled ? true : null),
  containsKey: () => true,
  setBool: async () => {},
};
let nextOutcome: LocalAuthOutcome = 'confirmed';
let clock = 0;
const lock = new AppLockViewModel({
  preferences,
  authentication: {
    availability: async () => 'ready',
    enroll: async () => ({ outcome: 'confirmed', key: '' }),
    confirm: async () => nextOutcome,
  },
  secureStore: { read: async () => null, write: async () => {}, delete: async () => {} },
  signOut: async () => replaceStackWith('signIn'),
  displayName: async () => 'Ava Martin',
  appName: 'Tolvane',
  timeoutMs: 300_000,
  now: () => clock,
});
serviceRegistry.registerSingleton(AppLockViewModel, lock);
registerAppLockRoute();
registerRoute('dashboard', () => <Text>{PATIENT}</Text>);
registerRoute('signIn', () => <Text>sign-in flow</Text>);
registerRoute('callScreen', ({ navigation }: { navigation: { goBack(): void } }) => (
  <Text onPress={() => navigation.goBack()}>Hang up</Text>
));

/** Whether a view around `text` hides it from VoiceOver and TalkBack. */
function hiddenFromReadersAround(text: string): boolean {
  let node = screen.getByText(text, { includeHiddenElements: true }).parent;
  while (node !== null) {
    const props = node.props as {
      importantForAccessibility?: string;
      accessibilityElementsHidden?: boolean;
    };
    if (
      props.importantForAccessibility === 'no-hide-descendants' &&
      props.accessibilityElementsHidden
    ) {
      return true;
    }
    node = node.parent;
  }
  return false;
}

function fakeAppState() {
  let listener: ((state: 'active' | 'background' | 'inactive') => void) | undefined;
  const source: AppStateSource = {
    currentState: 'active',
    addEventListener: (_type, next) => {
      listener = next;
      return { remove: () => (listener = undefined) };
    },
  };
  return { source, move: (state: 'active' | 'background') => act(() => listener?.(state)) };
}

function renderApp(startLocked: boolean) {
  const appState = fakeAppState();
  const secure: boolean[] = [];
  render(
    <AppProviders>
      <AppLockHost
        lock={lock}
        appState={appState.source}
        secureWindow={{ setSecure: async (on) => void secure.push(on) }}
      >
        <RootNavigator initialRouteName="dashboard" startLocked={startLocked} />
      </AppLockHost>
    </AppProviders>,
  );
  return { appState, secure };
}

afterEach(() => {
  act(() => lock.signedOut());
  nextOutcome = 'confirmed';
});

describe('the app lock over the root stack', () => {
  it('starts on the lock screen, with the dashboard mounted beneath but unread, until unlocked', async () => {
    lock.lockForSession();
    const { secure } = renderApp(true);
    expect(await screen.findByText('Ava Martin')).toBeTruthy();
    expect(screen.getByText('Tolvane')).toBeTruthy();
    expect(screen.queryByText(PATIENT)).toBeNull();
    expect(hiddenFromReadersAround(PATIENT)).toBe(true);
    expect(hiddenFromReadersAround('Ava Martin')).toBe(false);
    expect(secure).toEqual([true]);

    // Going back does not take the lock away.
    act(() => void popRoute());
    expect(screen.getByText('Unlock')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('Unlock')));
    expect(await screen.findByText(PATIENT)).toBeTruthy();
    expect(hiddenFromReadersAround(PATIENT)).toBe(false);
    expect(screen.queryByText('Unlock', { includeHiddenElements: true })).toBeNull();
    expect(secure).toEqual([true, false]);
  });

  it('covers the app in the background and locks it after the time-out; a ring shows above the lock', async () => {
    const { appState } = renderApp(false);
    expect(await screen.findByText(PATIENT)).toBeTruthy();

    appState.move('background');
    expect(screen.getByTestId('appLockCover')).toBeTruthy();
    expect(hiddenFromReadersAround(PATIENT)).toBe(true);
    clock += 60_000;
    appState.move('active');
    expect(await screen.findByText(PATIENT)).toBeTruthy();

    appState.move('background');
    clock += 300_000;
    appState.move('active');
    expect(await screen.findByText('Unlock')).toBeTruthy();
    expect(screen.queryByText(PATIENT)).toBeNull();

    act(() => void openDialogRoute(() => <Text>Incoming call from Care Coordinator</Text>));
    expect(await screen.findByText('Incoming call from Care Coordinator')).toBeTruthy();
    expect(screen.queryByText(PATIENT)).toBeNull();
  });

  it('shuts under a call in progress: the call keeps its screen, and hanging up leads to the lock', async () => {
    const { appState } = renderApp(false);
    await screen.findByText(PATIENT);
    act(() => pushRoute('callScreen', { callCid: 'default:c1' }));
    await screen.findByText('Hang up');
    appState.move('background');
    clock += 300_000;
    appState.move('active');
    await waitFor(() => expect(lock.state).toBe('locked'));
    expect(await screen.findByText('Hang up')).toBeTruthy();
    expect(screen.queryByText('Unlock')).toBeNull();

    await act(async () => fireEvent.press(screen.getByText('Hang up')));
    expect(await screen.findByText('Unlock')).toBeTruthy();
    expect(screen.queryByText(PATIENT)).toBeNull();
  });

  it('ends when a sign-out replaces the stack, and does not come back over the sign-in flow', async () => {
    lock.lockForSession();
    renderApp(true);
    await screen.findByText('Unlock');
    await act(async () => fireEvent.press(screen.getByText('Sign out')));
    expect(await screen.findByText('sign-in flow')).toBeTruthy();
    await waitFor(() => expect(lock.state).toBe('open'));
    expect(screen.queryByText('Unlock', { includeHiddenElements: true })).toBeNull();
  });
});
