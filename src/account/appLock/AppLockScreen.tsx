/*
 * Draws the brand-coloured panel that stands in front of the app, either as a passive cover in the
 * background or as the interactive lock with its two buttons. It keeps no state: names, message
 * and progress flags are read from the view model, and presses go back to its unlock and signOut.
 * The observer wrapper is what redraws the panel when those observables change, so a failed check
 * shows its message without any callback here.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useProductTheme } from '../../ui/productTheme';
import { AppLockTexts } from './appLockTexts';
import type { AppLockViewModel } from './appLockViewModel';

export interface AppLockScreenProps {
  lock: AppLockViewModel;
  /** The product's name, shown above the worker's. */
  productName: string;
  /** Only the names, no buttons: what covers the app while it is in the background. */
  cover?: boolean;
}

/** The lock screen: the product, the worker, "Unlock" and "Sign out". */
export const AppLockScreen = observer(function AppLockScreen({
  lock,
  productName,
  cover = false,
}: AppLockScreenProps) {
  const theme = useProductTheme();
  const onBrand = theme.text.brand.onBrand;
  // Unlock is disabled by either flag, so no new check starts during a sign-out. "Sign out" looks
  // at isSigningOut alone, so a worker can still leave while a check is pending; once signedOut()
  // has run, the view model drops that check's late outcome.
  const busy = lock.isChecking || lock.isSigningOut;
  return (
    <View
      testID={cover ? 'appLockCover' : 'appLockScreen'}
      style={[styles.screen, { backgroundColor: theme.background.primary }]}
    >
      <Text
        variant="headlineMedium"
        accessibilityRole="header"
        style={[styles.product, { color: onBrand }]}
      >
        {productName}
      </Text>
      {lock.displayName !== null ? (
        <Text variant="titleMedium" style={[styles.name, { color: onBrand }]}>
          {lock.displayName}
        </Text>
      ) : null}
      {cover ? null : (
        <View style={styles.actions}>
          {lock.message !== null ? (
            <Text
              accessibilityLiveRegion="polite"
              accessibilityRole="alert"
              style={[styles.message, { color: onBrand }]}
            >
              {lock.message}
            </Text>
          ) : null}
          <Button
            mode="contained"
            buttonColor={onBrand}
            textColor={theme.background.primary}
            loading={lock.isChecking}
            disabled={busy}
            onPress={() => void lock.unlock()}
          >
            {AppLockTexts.unlock}
          </Button>
          <Button
            mode="outlined"
            textColor={onBrand}
            style={{ borderColor: onBrand }}
            loading={lock.isSigningOut}
            disabled={lock.isSigningOut}
            onPress={() => void lock.signOut()}
          >
            {AppLockTexts.signOut}
          </Button>
        </View>
      )}
    </View>
  );
});

/**
 * The maxWidth on actions caps the buttons on wide windows: at 400 wide, the 24 padding on both
 * sides leaves 352 and they fill it; at 800 they stop at 360.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  product: { fontWeight: '700', textAlign: 'center' },
  name: { marginTop: 8, textAlign: 'center' },
  actions: { marginTop: 40, alignSelf: 'stretch', maxWidth: 360, width: '100%', gap: 12 },
  message: { textAlign: 'center', marginBottom: 4 },
});
