import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { AppFailureMapper } from '../core/appFailureMapper';
import { ErrorPresenter } from '../core/errorPresenter';
import { ErrorReporter } from '../core/errorReporter';
import { LoggingService } from '../core/loggingService';
import { canPop, replaceStackWith } from '../core/navigation';
import { SessionRevokedHandler, signOutService } from '../core/sessionRevokedHandler';
import { AppProviders, renderInApp, testThemeModel } from '../shell/testing/appTestFrame';
import { SessionRevokedDialog } from './SessionRevokedDialog';
import { standIn } from '../core/testing/standIn';

const body =
  'Your session has been terminated due to inactivity or a new login on another device. Please login again.';

/**
 * The sink discards its input, so reported failures do not print during the run.
 */
const presenter = new ErrorPresenter(
  new ErrorReporter(new LoggingService({ printSink: () => {} })),
);
const revoked = () => AppFailureMapper.fromGraphQl(['Your session has been terminated']);
let restoreSignOut: (() => void) | undefined;

// Puts the real sign-out back even when a test fails halfway. Tests that replace nothing leave the
// variable undefined, hence the optional call.
afterEach(() => {
  restoreSignOut?.();
  restoreSignOut = undefined;
});

async function showHome() {
  renderInApp(() => <Text>home</Text>);
  await screen.findByText('home');
}

describe('the session-ended dialog', () => {
  it('opens once for simultaneous revoked sessions, signs out, and opens again later', async () => {
    // This sign-out replaces the whole stack, which takes the dialog away together with the home
    // screen.
    const logOut = jest.fn(async () => replaceStackWith('signIn'));
    restoreSignOut = standIn(signOutService, logOut);
    await showHome();

    // The three reports start together, before any has settled, and use both presenter methods.
    // They must share one dialog.
    await act(async () => {
      await Promise.all([
        presenter.present(revoked()),
        presenter.presentLoadError(revoked(), { onInline: () => {} }),
        presenter.present(revoked()),
      ]);
    });
    expect(await screen.findAllByText('Session Ended')).toHaveLength(1);
    expect(screen.getByText(body)).toBeTruthy();
    expect(canPop()).toBe(true);

    fireEvent.press(screen.getByText('OK'));
    expect(await screen.findByText('screen:signIn')).toBeTruthy();
    expect(logOut).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText('Session Ended')).toBeNull());
    // The handler must count the first dialog as gone before the next report, or the second
    // opening would prove nothing.
    await waitFor(() => expect(SessionRevokedHandler.isShowing).toBe(false));
    expect(canPop()).toBe(false);

    await act(async () => {
      await presenter.present(revoked());
    });
    expect(await screen.findAllByText('Session Ended')).toHaveLength(1);
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(SessionRevokedHandler.isShowing).toBe(false));
    // One sign-out for each dialog, not one for each report.
    expect(logOut).toHaveBeenCalledTimes(2);
  });

  it('signs out once however often "OK" is pressed, and is usable again if sign-out fails', async () => {
    // Each logOut call makes a new promise and stores its resolver here, so finish belongs to the
    // latest call.
    let finish!: () => void;
    const logOut = jest.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    restoreSignOut = standIn(signOutService, logOut);
    await showHome();
    act(() => SessionRevokedHandler.showAndLogout());
    const ok = await screen.findByText('OK');

    // The same element is pressed twice with no wait between, as in a quick double tap; the single
    // logOut call below shows that the second press had no effect.
    fireEvent.press(ok);
    fireEvent.press(ok);
    expect(await screen.findByText('Logging out...')).toBeTruthy();
    expect(screen.queryByText('OK')).toBeNull();
    expect(screen.getByTestId('logout-progress')).toBeTruthy();
    expect(logOut).toHaveBeenCalledTimes(1);

    // The sign-out ends without removing the dialog (it failed inside).
    await act(async () => finish());
    // The sign-out promise resolved but no screen changed, so the dialog stays and offers "OK"
    // again for another try.
    expect(await screen.findByText('OK')).toBeTruthy();
    expect(screen.queryByText('Logging out...')).toBeNull();
    expect(SessionRevokedHandler.isShowing).toBe(true);

    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(logOut).toHaveBeenCalledTimes(2));
    await act(async () => finish());

    act(() => replaceStackWith('signIn'));
    await waitFor(() => expect(SessionRevokedHandler.isShowing).toBe(false));
  });

  it('is not closed by a tap outside it', async () => {
    await showHome();
    act(() => SessionRevokedHandler.showAndLogout());
    await screen.findByText('Session Ended');
    fireEvent.press(screen.getByLabelText('Close modal'));
    // A closing dialog could take a moment to disappear, so the test waits 300 ms before it
    // concludes that the tap did nothing.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    expect(screen.getByText('Session Ended')).toBeTruthy();
    act(() => replaceStackWith('signIn'));
    await waitFor(() => expect(SessionRevokedHandler.isShowing).toBe(false));
  });

  // Renders the dialog on its own, without navigation or the handler, since only its colours
  // matter here.
  it('fills "OK" with the brand colour and writes it in the on-brand colour', () => {
    render(
      <AppProviders>
        <SessionRevokedDialog onLogout={async () => {}} />
      </AppProviders>,
    );
    const label = screen.getByText('OK');
    expect(label).toHaveStyle({ color: testThemeModel.text.brand.onBrand });
    let fill: string | undefined;
    // The fill belongs to some view around the label, so the loop climbs from the label and stops
    // at the first ancestor with a background colour. flatten merges nested style arrays so that
    // the colour can be read.
    for (let node = label.parent; node !== null && fill === undefined; node = node.parent) {
      fill = StyleSheet.flatten(node.props.style)?.backgroundColor as string | undefined;
    }
    expect(fill).toBe(testThemeModel.background.primary);
  });
});
