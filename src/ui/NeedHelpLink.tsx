/*
 * Draws a text that acts as a button and opens the support dialog with the deployment contact. The
 * caller's style comes after the brand colour and can override it.
 */
import React from 'react';
import { type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { runLoggingFailure } from '../lib/devLog';
import { NeedHelpDialog } from './NeedHelpDialog';
import { useProductTheme } from './productTheme';
import { useTexts } from '../core/i18n/texts';

/** "Need Help?": opens the contact-support dialog. */
export function NeedHelpLink({ style }: { style?: StyleProp<TextStyle> }) {
  const theme = useProductTheme();
  const { t } = useTexts();
  return (
    <Text
      accessibilityRole="button"
      accessibilityLabel={t('help.linkLabel')}
      onPress={() => {
        // The promise settles only when the dialog closes, so the press handler does not wait for
        // it and hands it over together with the text to log on failure.
        runLoggingFailure(
          NeedHelpDialog.showContactSupport(),
          'The help dialog could not be shown: ',
        );
      }}
      style={[{ color: theme.text.brand.primary }, style]}
    >
      {t('help.link')}
    </Text>
  );
}
