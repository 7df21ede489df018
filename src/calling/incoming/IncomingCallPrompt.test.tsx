/*
 * Checks what a screen reader gets from the incoming-call panel: the spoken summary for both kinds
 * of call, the modal alert's properties, and the delayed announcement and focus. The panel is
 * rendered directly, without opening a dialog route.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo } from 'react-native';
import { AppProviders } from '../../shell/testing/appTestFrame';
import { IncomingCallPanel, incomingCallSummary } from './IncomingCallPrompt';

const ring = (hasVideo: boolean) => ({
  uuid: 'u1',
  cid: 'default:c1',
  callerId: 'care-coordinator',
  callerName: 'Care Coordinator',
  hasVideo,
});

beforeEach(() => {
  // The announcement and the focus move come from timers, so the tests hold the clock.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('IncomingCallPanel for screen readers', () => {
  it.each([
    [true, 'Incoming video call from Care Coordinator'],
    [false, 'Incoming call from Care Coordinator'],
  ])('with video %s says what rings and who calls', (hasVideo, summary) => {
    expect(incomingCallSummary(ring(hasVideo))).toBe(summary);
  });

  it('is a modal alert named by the call, announced as it appears with the screen reader on its heading', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const focus = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus');
    // If these methods are mocks already, spyOn returns the same mocks with their earlier calls,
    // which would spoil the checks below.
    announce.mockClear();
    focus.mockClear();
    render(
      <AppProviders>
        <IncomingCallPanel ring={ring(true)} answers={{ accept: jest.fn(), decline: jest.fn() }} />
      </AppProviders>,
    );
    const dialog = screen.UNSAFE_getByProps({ role: 'alertdialog' });
    expect(dialog.props).toMatchObject({
      'aria-label': 'Incoming video call from Care Coordinator',
      'aria-modal': true,
      accessibilityViewIsModal: true,
    });
    expect(screen.getByText('Incoming video call')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Incoming video call from Care Coordinator' }));
    expect(announce).not.toHaveBeenCalled();
    // Nothing is announced during the render itself; a second of fake time is enough for both the
    // announcement and the single focus move.
    act(() => {
      jest.advanceTimersByTime(1000);
    });
    expect(announce).toHaveBeenCalledWith('Incoming video call from Care Coordinator');
    expect(focus).toHaveBeenCalledTimes(1);
  });
});
