import React from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { devLog } from '../lib/devLog';
import { clipboard } from '../platform/device/clipboardAdapter';
import { showAppSnackBar } from './messageBars';
import { launchPhoneCall, sanitizePhoneForTel } from './phoneLauncher';
import { useProductTheme } from './productTheme';

export const phoneCopiedText = 'Phone number copied to clipboard';

export interface PhoneNumberLinkProps {
  /** Shown as given. */
  phoneNumber: string;
  style?: StyleProp<TextStyle>;
}

/**
 * A tappable phone number: opens the dialler, or, where there is none, copies the number and
 * says so.
 */
export function PhoneNumberLink({ phoneNumber, style }: PhoneNumberLinkProps) {
  const theme = useProductTheme();

  const onTap = async () => {
    if (sanitizePhoneForTel(phoneNumber) === '') return;
    if (await launchPhoneCall(phoneNumber)) return;
    // Only claim the copy when the clipboard took it.
    if (await clipboard.setText(phoneNumber)) {
      showAppSnackBar(phoneCopiedText, 2000);
    } else {
      devLog('The phone number could not be opened or copied.');
    }
  };

  return (
    <Text
      accessibilityRole="button"
      accessibilityLabel={'Call ' + phoneNumber}
      onPress={() => void onTap()}
      style={[styles.link, { color: theme.text.brand.primary }, style]}
    >
      {phoneNumber}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: { textDecorationLine: 'underline' },
});
