import { observer } from 'mobx-react-lite';
import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { AppErrorState } from '../../ui/AppErrorState';
import { useProductTheme } from '../../ui/productTheme';

export interface PatientLoadAreaProps {
  isLoading: boolean;
  errorMessage: string | null;
  showEmptyState: boolean;
  emptyText: string;
  /** The empty text in the muted colour instead of the default one. */
  mutedEmptyText?: boolean;
  /** The content, built only when nothing else applies. */
  children: () => ReactNode;
}

/**
 * The data area of a patient page: the first that applies of a progress indicator, the error
 * view (the pages offer no retry), the empty text and the content. An observer itself, so what
 * the content reads of a view model redraws it.
 */
export const PatientLoadArea = observer(function PatientLoadArea({
  isLoading,
  errorMessage,
  showEmptyState,
  emptyText,
  mutedEmptyText = false,
  children,
}: PatientLoadAreaProps) {
  const theme = useProductTheme();
  if (isLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator
          accessibilityLabel="Loading"
          color={theme.background.primary}
          size="large"
        />
      </View>
    );
  }
  if (errorMessage !== null) return <AppErrorState message={errorMessage} />;
  if (showEmptyState) {
    const colour = mutedEmptyText ? theme.text.defaults.secondary : theme.text.defaults.primary;
    return (
      <Text variant="bodyLarge" style={[styles.empty, { color: colour }]}>
        {emptyText}
      </Text>
    );
  }
  return <>{children()}</>;
});

const styles = StyleSheet.create({
  centre: { paddingVertical: 32, alignItems: 'center' },
  empty: { paddingVertical: 16 },
});
