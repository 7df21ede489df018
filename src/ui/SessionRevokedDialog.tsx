/*
 * Shows a modal notice whose button runs the caller's sign-out and reports progress until it
 * settles. A press goes to `_handleLogout`, which takes a ref as its lock, sets the state that
 * redraws the button, then awaits `onLogout`. The lock decides whether a press counts, while the
 * state only decides what is drawn: a disabled button with a spinner and a progress text beside
 * it.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { CustomAlertDialog } from './CustomAlertDialog';
import { useProductTheme } from './productTheme';
import { textGroup, useTexts } from '../core/i18n/texts';

export const sessionEndedTexts = textGroup('sessionEnded');

export interface SessionRevokedDialogProps {
  /**
   * Must settle in the end: the button stays disabled with its spinner until this promise resolves
   * or rejects.
   */
  onLogout: () => Promise<void>;
}

/** The one "Session Ended" dialog; its only button signs out, once however often it is pressed. */
export function SessionRevokedDialog({ onLogout }: SessionRevokedDialogProps) {
  const theme = useProductTheme();
  useTexts();
  const [_isLoggingOut, setIsLoggingOut] = useState(false);
  // Two presses in one frame both see the old state, so the guard is a ref.
  const loggingOut = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here, not only in `useRef(true)`, because React's strict mode runs the cleanup and
    // then the effect once more on the same refs; otherwise the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _handleLogout = async () => {
    if (loggingOut.current) return;
    // Taken before the first `await`, so a second press finds the lock already set and returns
    // without calling `onLogout` again.
    loggingOut.current = true;
    setIsLoggingOut(true);
    try {
      await onLogout();
    } finally {
      // Normally the dialog is gone by now; if signing out failed it stays usable.
      loggingOut.current = false;
      // A successful sign-out may already have removed the dialog, so the state is touched only
      // while it is mounted.
      if (mounted.current) setIsLoggingOut(false);
    }
  };

  return (
    <CustomAlertDialog
      title={sessionEndedTexts.title}
      content={[
        <Text key="body" style={{ color: theme.text.defaults.primary }}>
          {sessionEndedTexts.body}
        </Text>,
      ]}
      actions={[
        <View key="logout" style={styles.row}>
          <Button
            mode="contained"
            buttonColor={theme.background.primary}
            textColor={theme.text.brand.onBrand}
            disabled={_isLoggingOut}
            onPress={() => void _handleLogout()}
            accessibilityLabel={sessionEndedTexts.ok}
            accessibilityState={{ disabled: _isLoggingOut, busy: _isLoggingOut }}
          >
            {_isLoggingOut ? (
              <ActivityIndicator
                size={16}
                color={theme.text.brand.onBrand}
                testID="logout-progress"
              />
            ) : (
              sessionEndedTexts.ok
            )}
          </Button>
          {_isLoggingOut ? (
            <Text style={styles.progressText}>{sessionEndedTexts.loggingOut}</Text>
          ) : null}
        </View>,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  progressText: { marginLeft: 12 },
});
