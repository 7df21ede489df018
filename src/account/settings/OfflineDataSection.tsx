/*
 * Shows how much patient data is saved for offline use and lets the user delete it. Mounting asks
 * the data source for a summary; a deletion clears the data, reports the outcome in a message bar
 * and asks again, so the text comes from the source. A null summary means that the first answer is
 * still awaited, and the button stays disabled until a summary with at least one patient arrives.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { SavedSummary } from '../../backend/offline/savedAnswerStore';
import { formatDate } from '../../core/i18n/formats';
import { t, useTexts } from '../../core/i18n/texts';
import { devLog } from '../../lib/devLog';
import { showAppErrorSnackBar, showAppSuccessSnackBar } from '../../ui/messageBars';
import { useProductTheme } from '../../ui/productTheme';

/** The saved data as the settings screen shows and deletes it. */
export interface OfflineData {
  summary(): Promise<SavedSummary>;
  clear(): Promise<void>;
}

export function savedSummaryText(summary: SavedSummary): string {
  // Either sign of emptiness gives the same text, and past this line formatDate is sure to get a
  // real date.
  if (summary.patientCount === 0 || summary.lastSavedAt === null) return t('offline.nothingSaved');
  return t('offline.patientsSaved', {
    count: summary.patientCount,
    time: formatDate(summary.lastSavedAt, 'recordTime'),
  });
}

/** How many patients can be read offline and since when, and the way to delete it all. */
export function OfflineDataSection({ data }: { data: OfflineData }) {
  const theme = useProductTheme();
  // Called only to tie this component to the active language: the plain t used below would not
  // redraw it after a switch.
  useTexts();
  const [summary, setSummary] = useState<SavedSummary | null>(null);
  const [busy, setBusy] = useState(false);
  // True while mounted; an answer that arrives later finds it false and leaves the state alone.
  const open = useRef(true);

  const refresh = useCallback(
    () =>
      data.summary().then(
        (next) => {
          if (open.current) setSummary(next);
        },
        (error: unknown) => {
          devLog('The saved data could not be summed up: ', error);
          if (open.current) setSummary({ patientCount: 0, lastSavedAt: null });
        },
      ),
    [data],
  );

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect runs anew when another data
    // object changes refresh.
    open.current = true;
    refresh().catch(() => undefined);
    return () => {
      open.current = false;
    };
  }, [refresh]);

  const deleteAll = async () => {
    setBusy(true);
    try {
      await data.clear();
      showAppSuccessSnackBar(t('offline.savedDeleted'));
    } catch (error) {
      devLog('The saved data could not be deleted: ', error);
      showAppErrorSnackBar(t('offline.savedNotDeleted'));
    }
    // Runs after success and failure alike, so a failed deletion still shows what is saved. The
    // button stays busy until the new summary is in.
    await refresh();
    if (open.current) setBusy(false);
  };

  const empty = summary === null || summary.patientCount === 0;
  return (
    <View style={[styles.card, { borderColor: theme.border.defaults.primary }]}>
      <Text style={{ color: theme.text.defaults.primary }}>
        {summary === null ? t('offline.checkingSaved') : savedSummaryText(summary)}
      </Text>
      {/* An outlined button whose label wraps (Paper's keeps one line and would be cut on a
          narrow or zoomed screen). */}
      <Pressable
        accessibilityRole="button"
        onPress={() => void deleteAll()}
        disabled={busy || empty}
        aria-disabled={busy || empty}
        style={[
          styles.button,
          { borderColor: theme.border.defaults.secondary },
          busy || empty ? styles.inactive : null,
        ]}
      >
        <Text style={[styles.label, { color: theme.text.danger.primary }]}>
          {t('offline.deleteSaved')}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, padding: 16, gap: 12 },
  button: {
    borderWidth: 1,
    borderRadius: 20,
    minHeight: 40,
    paddingHorizontal: 16,
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inactive: { opacity: 0.38 },
  label: { fontWeight: '600', textAlign: 'center' },
});
