/*
 * Drives the navigation functions and dialogs against a mounted app, then checks the page title
 * function on its own with plain route lists. The navigation functions take no navigator argument
 * and act on whichever one is mounted, so most tests first call `showHome` and wait for it. `open`
 * then hands back a dialog's promise while the dialog is still up, and awaiting that promise later
 * shows how the dialog ended. A test that leaves a dialog open resets the stack before awaiting,
 * or the await would never finish.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';
import {
  canPop,
  currentRouteName,
  hasNavigator,
  popRoute,
  pushRoute,
  registerRoute,
  replaceStackWith,
} from '../core/navigation';
import { expectConsole } from '../core/testing/consoleGuard';
import { CustomAlertDialog } from '../ui/CustomAlertDialog';
import { showDialog } from '../ui/dialogs';
import { ERROR_FALLBACK_TEXT } from './RenderErrorBoundary';
import { documentTitleFor } from './RootNavigator';
import { renderInApp } from './testing/appTestFrame';

/**
 * Waiting for the text means the navigator is up before a test pushes a route or opens a dialog;
 * without one, `showDialog` rejects.
 */
async function showHome() {
  renderInApp(() => <Text>home</Text>);
  await screen.findByText('home');
}

/**
 * Returns the promise without awaiting it, since it settles only when the dialog goes away.
 * `undefined` is the result of a dialog closed without a value.
 */
function open<T>(render: Parameters<typeof showDialog<T>>[0], dismissible?: boolean) {
  let dialog!: Promise<T | undefined>;
  // The callback runs synchronously, so `dialog` is assigned by the time it is returned.
  act(() => {
    dialog = showDialog<T>(render, { dismissible });
  });
  return dialog;
}

describe('RootNavigator', () => {
  it('removes an open dialog and every screen when the stack is reset to one route', async () => {
    await showHome();
    expect(hasNavigator()).toBe(true);
    expect(canPop()).toBe(false);

    act(() => pushRoute('profile'));
    await screen.findByText('screen:profile');
    const dialog = open(() => <Text>dialog body</Text>);
    expect(await screen.findByText('dialog body')).toBeTruthy();
    expect(canPop()).toBe(true);
    expect(currentRouteName()).toBe('dialog');

    act(() => replaceStackWith('otherScreen'));
    expect(await screen.findByText('screen:otherScreen')).toBeTruthy();
    // Removal by a reset settles the promise too, so a caller awaiting the dialog is not left
    // hanging.
    await expect(dialog).resolves.toBeUndefined();
    // Covered screens are hidden from queries while still mounted. Including hidden elements
    // proves these are really gone, not just covered.
    for (const gone of ['dialog body', 'home', 'screen:profile']) {
      expect(screen.queryByText(gone, { includeHiddenElements: true })).toBeNull();
    }
    expect(canPop()).toBe(false);
  });

  it('settles a dialog with the result it was closed with, and going back closes it', async () => {
    await showHome();
    const picked = open<string>(({ close }) => (
      <Button onPress={() => close('picked')}>pick</Button>
    ));
    fireEvent.press(await screen.findByText('pick'));
    await expect(picked).resolves.toBe('picked');
    expect(canPop()).toBe(false);

    const dismissed = open<string>(() => <Text>second</Text>);
    await screen.findByText('second');
    act(() => {
      expect(popRoute()).toBe(true);
    });
    await expect(dismissed).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText('second')).toBeNull());
  });

  it('closes only the dialog that asks, even with another dialog above it', async () => {
    await showHome();
    // Filled in when the lower dialog renders, so the test must see its text before calling this.
    let closeLower!: () => void;
    const lower = open((controls) => {
      closeLower = () => controls.close();
      return <Text>lower</Text>;
    });
    await screen.findByText('lower', { includeHiddenElements: true });
    const upper = open(() => <Text>upper</Text>);
    await screen.findByText('upper');
    // The upper dialog is on top here, so a plain pop would remove the wrong one.
    act(() => closeLower());
    await expect(lower).resolves.toBeUndefined();
    expect(screen.getByText('upper')).toBeTruthy();
    act(() => replaceStackWith('testHome'));
    await expect(upper).resolves.toBeUndefined();
  });

  // The second column only completes the test's title; the callback reads just the flag.
  it.each([
    [true, 'closes'],
    [false, 'keeps'],
  ])('a tap outside a dialog (dismissible: %s) %s it', async (dismissible) => {
    await showHome();
    const dialog = open(
      () => (
        <CustomAlertDialog title="Frame" content={[<Text key="c">inside</Text>]} actions={[]} />
      ),
      dismissible,
    );
    await screen.findByText('Frame');
    fireEvent.press(screen.getByLabelText('Close modal'));
    if (dismissible) {
      await expect(dialog).resolves.toBeUndefined();
      await waitFor(() => expect(screen.queryByText('Frame')).toBeNull());
    } else {
      // A `waitFor` would pass at once on a dialog that is still there, so a fixed wait gives a
      // wrongful close time to show.
      await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
      expect(screen.getByText('Frame')).toBeTruthy();
      act(() => replaceStackWith('testHome'));
      await expect(dialog).resolves.toBeUndefined();
    }
  });

  it('adds routes registered while it is on screen', async () => {
    await showHome();
    // Registered in its own `act`, so the navigator has re-rendered with the new screen before the
    // push names it.
    act(() => registerRoute('lateFeature', () => <Text>late feature</Text>));
    act(() => pushRoute('lateFeature'));
    expect(await screen.findByText('late feature')).toBeTruthy();
  });

  it('shows the fallback in place of a screen that fails to build; going back still works', async () => {
    // React reports the error it caught on the console.
    expectConsole('error', 'broken screen');
    await showHome();
    act(() =>
      registerRoute('brokenFeature', () => {
        throw new Error('broken screen');
      }),
    );
    act(() => pushRoute('brokenFeature'));
    expect(await screen.findByText(ERROR_FALLBACK_TEXT)).toBeTruthy();
    // The failed screen keeps its place in the stack, because the error boundary sits inside the
    // route; that is why a pop can still remove it.
    expect(currentRouteName()).toBe('brokenFeature');
    act(() => {
      expect(popRoute()).toBe(true);
    });
    await waitFor(() => expect(screen.queryByText(ERROR_FALLBACK_TEXT)).toBeNull());
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('refuses dialogs and navigation while no navigator is mounted', async () => {
    render(<Text>nothing</Text>);
    expect(hasNavigator()).toBe(false);
    expect(canPop()).toBe(false);
    expect(popRoute()).toBe(false);
    // `showDialog` reports the missing navigator through its promise, while `replaceStackWith`
    // throws directly and so needs a wrapping function.
    await expect(showDialog(() => null)).rejects.toThrow('No navigator is ready to show a dialog.');
    expect(() => replaceStackWith('dashboard')).toThrow('No navigator is ready');
  });

  it.each([
    [true, 'closes'],
    [false, 'keeps'],
  ])(
    'a dialog (dismissible: %s) is a named modal over a screen hidden from screen readers; their escape gesture %s it',
    async (dismissible) => {
      await showHome();
      const dialog = open(
        () => (
          <CustomAlertDialog title="Frame" content={[<Text key="c">inside</Text>]} actions={[]} />
        ),
        dismissible,
      );
      await screen.findByText('Frame');
      const frame = screen.UNSAFE_getByProps({ role: 'dialog' });
      expect(frame.props).toMatchObject({
        'aria-label': 'Frame',
        'aria-modal': true,
        accessibilityViewIsModal: true,
      });
      expect(screen.getByRole('header', { name: 'Frame' })).toBeTruthy();
      // TalkBack has no modal views: the screen below is hidden while the dialog is up.
      await waitFor(() => expect(screen.queryByText('home')).toBeNull());
      // Still mounted beneath the dialog, only hidden from readers, so its state survives.
      expect(screen.getByText('home', { includeHiddenElements: true })).toBeTruthy();
      act(() => {
        // The optional call lets both cases share this step: a dialog that cannot be dismissed has
        // no escape handler, as checked below.
        frame.props.onAccessibilityEscape?.();
      });
      if (dismissible) {
        await expect(dialog).resolves.toBeUndefined();
        expect(await screen.findByText('home')).toBeTruthy();
      } else {
        expect(frame.props.onAccessibilityEscape).toBeUndefined();
        act(() => replaceStackWith('testHome'));
        await expect(dialog).resolves.toBeUndefined();
      }
    },
  );
});

describe('documentTitleFor', () => {
  // For dashboard, notes, dialog the search runs from the top, skips the dialog and stops at
  // notes. An unknown route has no title of its own and leaves the app name alone; an empty stack
  // with no app name gives `undefined`.
  it.each([
    [['signIn'], 'Tolvane', 'Sign in - Tolvane'],
    [['dashboard', 'patientHub', 'patientNotes'], 'Tolvane', 'Notes - Tolvane'],
    [['dashboard', 'patientNotes', 'dialog'], 'Tolvane', 'Notes - Tolvane'],
    [['dashboard', 'triageAlert'], 'Tolvane', 'Incoming call - Tolvane'],
    [['unknownRoute'], 'Tolvane', 'Tolvane'],
    [['dashboard'], undefined, 'Patient List'],
    [[], undefined, undefined],
  ])('for the stack %j under %s is %s', (names, appName, expected) => {
    expect(documentTitleFor(names, appName)).toBe(expected);
  });
});
