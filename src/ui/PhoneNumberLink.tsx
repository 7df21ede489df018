import React from 'react';
import { Pressable, StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { devLog } from '../lib/devLog';
import { clipboard } from '../platform/device/clipboardAdapter';
import { showAppSnackBar } from './messageBars';
import { launchPhoneCall, sanitizePhoneForTel } from './phoneLauncher';
import { perTheme, useProductTheme } from './productTheme';
import { formatPhoneNumber } from '../core/i18n/formats';
import { t, useTexts } from '../core/i18n/texts';

/** In English, as tests and logs name it; the snack bar shows it in the active language. */
export const phoneCopiedText = t('phone.copied');

export interface PhoneNumberLinkProps {
  /** Shown as given in English, and as the active language writes phone numbers otherwise. */
  phoneNumber: string;
  style?: StyleProp<TextStyle>;
}

/**
 * A tappable phone number: opens the dialler, or, where there is none, copies the number and
 * says so.
 */
export function PhoneNumberLink({ phoneNumber, style }: PhoneNumberLinkProps) {
  const theme = useProductTheme();
  const { t } = useTexts();
  const written = formatPhoneNumber(phoneNumber);

  const onTap = async () => {
    if (sanitizePhoneForTel(phoneNumber) === '') return;
    if (await launchPhoneCall(phoneNumber)) return;
    // Only claim the copy when the clipboard took it.
    if (await clipboard.setText(phoneNumber)) {
      showAppSnackBar(t('phone.copied'), 2000);
    } else {
      devLog('The phone number could not be opened or copied.');
    }
  };

  // A target of its own, at least 44 x 44, however short the number.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('phone.call', { phone: written })}
      onPress={() => void onTap()}
      style={styles.target}
    >
      <Text style={style === undefined ? linkStyle(theme) : [linkStyle(theme), style]}>
        {written}
      </Text>
    </Pressable>
  );
}

/** Made once per theme: lists show a link on every card. */
const linkStyle = perTheme((theme): StyleProp<TextStyle> => [
  styles.link,
  { color: theme.text.brand.primary },
]);

const styles = StyleSheet.create({
  target: { minHeight: 44, minWidth: 44, justifyContent: 'center', borderRadius: 4 },
  link: { textDecorationLine: 'underline' },
});
