import React, { useEffect, useState } from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import {
  addMessageBarHost,
  showMessageBar,
  type MessageBarRequest,
  type MessageBarTone,
} from '../core/messageBarChannel';

const barColours: Record<MessageBarTone, string> = {
  error: '#B71C1C',
  success: '#2E7D32',
  info: '#323232',
};

/** Shows an error bar (dark red) through the app's message-bar host; false when none is up. */
export function showAppErrorSnackBar(message: string, durationMs?: number): boolean {
  return showMessageBar(message, 'error', durationMs);
}

/** Shows a success bar (green) through the app's message-bar host; false when none is up. */
export function showAppSuccessSnackBar(message: string, durationMs?: number): boolean {
  return showMessageBar(message, 'success', durationMs);
}

/** Shows a plain information bar through the app's message-bar host; false when none is up. */
export function showAppSnackBar(message: string, durationMs?: number): boolean {
  return showMessageBar(message, 'info', durationMs);
}

interface QueuedBar extends MessageBarRequest {
  readonly id: number;
}

let barCount = 0;

/**
 * Shows message bars one after another at the bottom of the area it fills. The app has one at
 * its root and each dialog route one of its own, so bars stay above open dialogs.
 */
export function MessageBarHost() {
  const [queue, setQueue] = useState<readonly QueuedBar[]>([]);

  useEffect(
    () =>
      addMessageBarHost((request) => {
        barCount += 1;
        const bar: QueuedBar = { ...request, id: barCount };
        setQueue((current) => [...current, bar]);
      }),
    [],
  );

  const current = queue[0];

  useEffect(() => {
    // Screen readers ignore what stands beside an open modal dialog, so each bar is announced.
    if (current !== undefined) AccessibilityInfo.announceForAccessibility(current.message);
  }, [current]);

  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {current !== undefined ? (
        <Snackbar
          key={current.id}
          visible
          duration={current.durationMs}
          onDismiss={() => setQueue((items) => items.filter((item) => item.id !== current.id))}
          style={{ backgroundColor: barColours[current.tone] }}
          theme={{ colors: { inverseOnSurface: '#FFFFFF' } }}
        >
          {current.message}
        </Snackbar>
      ) : null}
    </View>
  );
}
