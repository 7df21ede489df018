/*
 * Calls the show functions the way the app does and checks what reaches the screen. One test
 * mounts no host, so the call must answer false. The other mounts one and steps fake timers to
 * watch queued bars replace each other.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppProviders } from '../shell/testing/appTestFrame';
import {
  MessageBarHost,
  showAppErrorSnackBar,
  showAppSnackBar,
  showAppSuccessSnackBar,
} from './messageBars';

/**
 * Climbs from the text to the nearest ancestor whose background is set and not "transparent";
 * undefined when there is none. Style props may be nested arrays holding null, hence the
 * flattening and `entry?.`.
 */
function backgroundOf(text: string): unknown {
  let node = screen.getByText(text).parent;
  while (node !== null) {
    const style = [node.props.style].flat(Infinity) as ({ backgroundColor?: string } | null)[];
    const colour = style.find((entry) => entry?.backgroundColor !== undefined)?.backgroundColor;
    if (colour !== undefined && colour !== 'transparent') return colour;
    node = node.parent;
  }
  return undefined;
}

describe('message bars', () => {
  it('are only reported as shown when a host is on screen', () => {
    expect(showAppErrorSnackBar('nobody sees this')).toBe(false);
  });

  it('show errors dark red and successes green, one after another, each for its time', async () => {
    jest.useFakeTimers();
    try {
      render(
        <AppProviders>
          <MessageBarHost />
        </AppProviders>,
      );
      act(() => {
        expect(showAppErrorSnackBar('Could not save', 1000)).toBe(true);
        showAppSuccessSnackBar('Saved', 1000);
      });
      expect(screen.getByText('Could not save')).toBeTruthy();
      expect(backgroundOf('Could not save')).toBe('#B71C1C');
      expect(screen.queryByText('Saved')).toBeNull();

      // 1500 ms outlasts the first bar's 1000, while the second bar's time starts only once it is
      // drawn.
      act(() => jest.advanceTimersByTime(1500));
      expect(screen.queryByText('Could not save')).toBeNull();
      expect(screen.getByText('Saved')).toBeTruthy();
      expect(backgroundOf('Saved')).toBe('#2E7D32');

      act(() => jest.advanceTimersByTime(1500));
      expect(screen.queryByText('Saved')).toBeNull();

      act(() => {
        showAppSnackBar('Help and Resources - Coming Soon', 2000);
      });
      // At 1500 of 2000 ms the bar is still up; 1000 more make 2500 and end it.
      act(() => jest.advanceTimersByTime(1500));
      expect(screen.getByText('Help and Resources - Coming Soon')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.queryByText('Help and Resources - Coming Soon')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
