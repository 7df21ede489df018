import React from 'react';
import { type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { devLog } from '../lib/devLog';
import { NeedHelpDialog } from './NeedHelpDialog';
import { useProductTheme } from './productTheme';

/** "Need Help?": opens the contact-support dialog. */
export function NeedHelpLink({ style }: { style?: StyleProp<TextStyle> }) {
  const theme = useProductTheme();
  return (
    <Text
      accessibilityRole="button"
      accessibilityLabel="Need help link - tap to get assistance"
      onPress={() => {
        NeedHelpDialog.showContactSupport().catch((error: unknown) => {
          devLog('The help dialog could not be shown: ', error);
        });
      }}
      style={[{ color: theme.text.brand.primary }, style]}
    >
      Need Help?
    </Text>
  );
}
