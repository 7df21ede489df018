import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useProductTheme } from './productTheme';
import { formatDate } from '../core/i18n/formats';
import { t, useTexts } from '../core/i18n/texts';

/** What the banner needs of the app's connectivity state. */
export interface OfflineBannerState {
  readonly isOffline: boolean;
  /** When the saved information on screen was saved, if any is. */
  readonly shownSavedAt: Date | null;
}

export function offlineBannerText(shownSavedAt: Date | null): string {
  return shownSavedAt === null
    ? t('offline.banner')
    : t('offline.bannerSaved', { time: formatDate(shownSavedAt, 'recordTime') });
}

/** The app-wide line shown while offline; it goes when the connection is back. */
export const OfflineBanner = observer(function OfflineBanner({
  connectivity,
}: {
  connectivity: OfflineBannerState;
}) {
  const theme = useProductTheme();
  useTexts();
  if (!connectivity.isOffline) return null;
  return (
    <SafeAreaView
      edges={['bottom', 'left', 'right']}
      style={[styles.banner, { backgroundColor: theme.text.defaults.primary }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Icon source="cloud-off-outline" size={18} color={theme.text.brand.onBrand} />
      <Text variant="bodyMedium" style={[styles.text, { color: theme.text.brand.onBrand }]}>
        {offlineBannerText(connectivity.shownSavedAt)}
      </Text>
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  text: { flex: 1 },
});
