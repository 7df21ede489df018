/*
 * Fills the space its parent gives it and centres a message there in the theme's danger colour,
 * with a retry button below when the caller passes a handler. It keeps no state, so loading again
 * and replacing this view are up to the caller.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useProductTheme } from './productTheme';
import { useTexts } from '../core/i18n/texts';

export interface AppErrorStateProps {
  message: string;
  /**
   * Leaving it out removes the button altogether instead of showing it disabled.
   */
  onRetry?: () => void;
}

/** The centred error view of loading screens: the message and, when given, "Retry". */
export function AppErrorState({ message, onRetry }: AppErrorStateProps) {
  const theme = useProductTheme();
  const { t } = useTexts();
  return (
    <View style={styles.centre}>
      <View style={styles.column}>
        <Text style={[styles.message, { color: theme.text.danger.primary }]}>{message}</Text>
        {onRetry !== undefined ? (
          <Button mode="text" textColor={theme.background.primary} onPress={onRetry}>
            {t('common.retry')}
          </Button>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  column: { alignItems: 'center' },
  message: { textAlign: 'center', marginBottom: 8 },
});
