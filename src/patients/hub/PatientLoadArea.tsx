import { observer } from 'mobx-react-lite';
import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { AppErrorState } from '../../ui/AppErrorState';
import { useProductTheme } from '../../ui/productTheme';
import { formatRecordTime } from './recordTime';
import { t, useTexts } from '../../core/i18n/texts';

/** The line above information shown from what was saved for offline use. */
export function savedAtText(savedAt: Date): string {
  return t('patientHub.savedAt', { time: formatRecordTime(savedAt) });
}

export interface PatientLoadAreaProps {
  isLoading: boolean;
  errorMessage: string | null;
  /** Whether a load has delivered data; without it only the page frame shows. */
  hasLoaded: boolean;
  showEmptyState: boolean;
  emptyText: string;
  /** The empty text in the muted colour instead of the default one. */
  mutedEmptyText?: boolean;
  /** When the information shown was saved for offline use; null or absent for fresh. */
  savedAt?: Date | null;
  /** The content, built only when nothing else applies. */
  children: () => ReactNode;
}

/**
 * The data area of a patient page: the first that applies of a progress indicator, the error
 * view (the pages offer no retry), nothing (a load that ended without data, e.g. a revoked
 * session, must not read as "nothing recorded"), the empty text and the content. An observer itself, so what
 * the content reads of a view model redraws it.
 */
export const PatientLoadArea = observer(function PatientLoadArea({
  isLoading,
  errorMessage,
  hasLoaded,
  showEmptyState,
  emptyText,
  mutedEmptyText = false,
  savedAt = null,
  children,
}: PatientLoadAreaProps) {
  const theme = useProductTheme();
  useTexts();
  if (isLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator
          accessibilityLabel={t('patientHub.loading')}
          color={theme.background.primary}
          size="large"
        />
      </View>
    );
  }
  if (errorMessage !== null) return <AppErrorState message={errorMessage} />;
  const saved =
    savedAt === null ? null : (
      <Text variant="bodySmall" style={[styles.saved, { color: theme.text.defaults.secondary }]}>
        {savedAtText(savedAt)}
      </Text>
    );
  if (!hasLoaded) return null;
  if (showEmptyState) {
    const colour = mutedEmptyText ? theme.text.defaults.secondary : theme.text.defaults.primary;
    return (
      <>
        {saved}
        <Text variant="bodyLarge" style={[styles.empty, { color: colour }]}>
          {emptyText}
        </Text>
      </>
    );
  }
  return (
    <>
      {saved}
      {children()}
    </>
  );
});

const styles = StyleSheet.create({
  centre: { paddingVertical: 32, alignItems: 'center' },
  empty: { paddingVertical: 16 },
  saved: { paddingBottom: 8 },
});
