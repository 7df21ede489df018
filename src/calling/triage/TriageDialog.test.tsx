/*
 * Tests the incoming-call alert as a bare component, through TriageDialog.show and as a pushed
 * route. A status sender registered when the module loads appends to a shared list, so each answer
 * can be checked by its title and body with nothing sent out. Tests that show the alert render a
 * home screen first, since the alert opens above it and closing must lead back there.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { canPop, pushRoute } from '../../core/navigation';
import { DashboardRouteNames } from '../../core/routes/routeNames';
import { renderInApp } from '../../shell/testing/appTestFrame';
import { serviceRegistry } from '../../core/serviceRegistry';
import { callStatusSenderService } from './callHandler';
import { CallAlertDialog, registerTriageAlertRoute, TriageDialog } from './TriageDialog';
import { CallStatus, NotificationPayload } from '../incoming/notificationPayload';
import { _resetTriageResponded } from './triageAlert';

const sent: { title: string; body: Record<string, unknown> }[] = [];
serviceRegistry.registerSingleton(callStatusSenderService, async (payload, title) => {
  sent.push({ title, body: payload });
});

beforeEach(() => {
  // Emptied in place because the registered sender keeps adding to this same array.
  sent.length = 0;
  // Like the list, this state lives at module level and outlasts a test, so an answer given in one
  // could otherwise affect the next.
  _resetTriageResponded();
});

afterEach(() => {
  // Runs even when a test fails, so the fake clock does not reach the route test, which uses real
  // timers.
  jest.useRealTimers();
});

/**
 * Waits until the home text is on screen, so the alert is not pushed before there is a screen
 * beneath it.
 */
async function showHome() {
  renderInApp(() => <Text>home</Text>);
  await screen.findByText('home');
}

describe('CallAlertDialog', () => {
  it('shows the title, the subtitle and the three answers, each wired to its handler', async () => {
    // Three separate mocks, each expected exactly once, reveal a button wired to another button's
    // handler.
    const handlers = { onAccept: jest.fn(), onWay: jest.fn(), onDecline: jest.fn() };
    renderInApp(() => <CallAlertDialog subtitle="Call from liam.chen" {...handlers} />);
    // The icon font loads after the first render.
    await act(async () => {});
    expect(screen.getByText('Incoming call!')).toBeTruthy();
    expect(screen.getByText('Call from liam.chen')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Accept'));
    fireEvent.press(screen.getByLabelText('On Way'));
    fireEvent.press(screen.getByLabelText('Decline'));
    expect(handlers.onAccept).toHaveBeenCalledTimes(1);
    expect(handlers.onWay).toHaveBeenCalledTimes(1);
    expect(handlers.onDecline).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Accept')).toBeTruthy();
    expect(screen.getByText('On Way')).toBeTruthy();
    expect(screen.getByText('Decline')).toBeTruthy();
  });
});

describe('TriageDialog.show', () => {
  it('Decline sends "Call Declined", closes the alert and completes its future', async () => {
    jest.useFakeTimers();
    await showHome();
    // Kept outside act, because the promise completes only once the alert is answered or times
    // out.
    let done: Promise<boolean> | undefined;
    act(() => {
      done = TriageDialog.show(CallStatus.calling, new NotificationPayload());
    });
    expect(await screen.findByText('Incoming call!')).toBeTruthy();
    // The empty payload names no caller.
    expect(screen.getByText('Incoming call')).toBeTruthy();
    // A tap outside the panel does nothing.
    fireEvent.press(screen.getByTestId('triageAlert'));
    expect(screen.getByText('Incoming call!')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Decline'));
    // Awaited before looking for the text, as the alert leaves the screen some time after the tap.
    await expect(done).resolves.toBe(true);
    await waitFor(() => expect(screen.queryByText('Incoming call!')).toBeNull());
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ title: 'Call Declined', body: { callStatus: 'declined' } });
    // The alert was the only route above home, so after closing there is nothing left to go back
    // to.
    expect(canPop()).toBe(false);
  });

  // Accepting sends its status but does not close the alert, and the time-out that follows must
  // neither close it nor send anything more.
  it('Accept keeps the alert on screen; the time-out then leaves it there', async () => {
    jest.useFakeTimers();
    await showHome();
    act(() => {
      void TriageDialog.show(CallStatus.calling, new NotificationPayload());
    });
    expect(await screen.findByText('Incoming call!')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Accept'));
    act(() => {
      // Covers the full 10,000 ms, the same span that closes an unanswered alert in the next test.
      jest.advanceTimersByTime(10_000);
    });
    expect(screen.getByText('Incoming call!')).toBeTruthy();
    expect(sent.map((s) => s.title)).toEqual(['Call Answered']);
  });

  it('unanswered, it closes itself after 10 seconds', async () => {
    jest.useFakeTimers();
    await showHome();
    let done: Promise<boolean> | undefined;
    act(() => {
      done = TriageDialog.show(CallStatus.calling, new NotificationPayload());
    });
    expect(await screen.findByText('Incoming call!')).toBeTruthy();
    // Advanced inside act, so the state changes caused by the timer are applied before the checks.
    act(() => {
      jest.advanceTimersByTime(10_000);
    });
    await expect(done).resolves.toBe(true);
    await waitFor(() => expect(screen.queryByText('Incoming call!')).toBeNull());
    // Running out of time is not an answer, so no status goes out, although the promise completes
    // with true as it does after Decline.
    expect(sent).toEqual([]);
  });
});

describe('the triage-alert route', () => {
  it('opens as the dashboard pushes it, and On Way closes it', async () => {
    // The route has to be registered before it is pushed by name.
    registerTriageAlertRoute();
    await showHome();
    act(() => {
      // The route gets a plain status text and an empty object, where the tests above pass a
      // NotificationPayload.
      pushRoute(DashboardRouteNames.triageAlert, { callStatus: 'calling', payload: {} });
    });
    expect(await screen.findByText('Incoming call!')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('On Way'));
    await waitFor(() => expect(screen.queryByText('Incoming call!')).toBeNull());
    // The list must hold exactly this one entry, and endTime has to be present as null, not merely
    // left out.
    expect(sent).toEqual([
      { title: 'On Way', body: expect.objectContaining({ callStatus: 'onway', endTime: null }) },
    ]);
    expect(screen.getByText('home')).toBeTruthy();
  });
});
