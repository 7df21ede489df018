/*
 * Renders one wellness check-in as a bordered card, and maps theme colours to the tones a mood can
 * have. The record's type selects a mood, the mood's tone selects a palette colour, and that one
 * colour is used in full for the label and thinned out for the box behind it.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { PatientWellness } from '../../backend/patientWellness/patientWellness';
import { cardColours } from '../../ui/CardButton';
import { useProductTheme, type ProductTheme } from '../../ui/productTheme';
import { formatRecordTime } from '../hub/recordTime';
import {
  MOOD_BACKGROUND_OPACITY,
  wellnessMoodOf,
  withOpacity,
  type MoodPalette,
} from './wellnessMood';
import { useTexts } from '../../core/i18n/texts';

/** The theme's green, amber and red, and its brand colour, for the moods. */
export function moodPalette(theme: ProductTheme): MoodPalette {
  // The keys are exactly the mood tones, so a tone can index the result directly. The values must
  // be opaque #RRGGBB colours, because withOpacity throws on any other form.
  return {
    success: theme.background.success,
    warning: theme.background.warning,
    danger: theme.background.danger,
    brand: theme.background.primary,
  };
}

export interface PatientWellnessRecordCardProps {
  record: PatientWellness;
}

/** One check-in: "Mood", its local time and the mood label on its colour. */
export function PatientWellnessRecordCard({ record }: PatientWellnessRecordCardProps) {
  const theme = useProductTheme();
  const { t } = useTexts();
  const card = cardColours(theme);
  // A null type gives the "Unknown" mood in the brand tone, so a record without a known mood still
  // gets a full card.
  const mood = wellnessMoodOf(record.type);
  // A check-in of type fine, for example, has the tone warning and so takes
  // theme.background.warning.
  const colour = moodPalette(theme)[mood.tone];
  const muted = theme.text.defaults.secondary;
  return (
    <View style={[styles.card, { backgroundColor: card.background, borderColor: card.border }]}>
      <View style={styles.row}>
        <Text variant="bodyMedium" style={{ color: muted }}>
          {t('wellness.mood')}
        </Text>
        <Text variant="bodySmall" style={{ color: muted }}>
          {formatRecordTime(record.createdAt)}
        </Text>
      </View>
      <View
        testID="wellness-mood"
        style={[styles.mood, { backgroundColor: withOpacity(colour, MOOD_BACKGROUND_OPACITY) }]}
      >
        <Text variant="headlineSmall" style={[styles.moodText, { color: colour }]}>
          {mood.label}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, padding: 16 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  mood: { marginTop: 8, borderRadius: 8, paddingVertical: 8, paddingHorizontal: 12 },
  moodText: { fontWeight: '700' },
});
