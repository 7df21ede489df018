/*
 * Draws one patient note as a bordered card: a row with author and time, the text, then a green
 * block for each resolution. The components keep no state of their own; everything shown comes
 * from the note passed in, with the names built by the label helpers and the times by
 * formatRecordTime.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { PatientNote, PatientNoteResolution } from '../../backend/patientNotes/patientNote';
import { cardColours } from '../../ui/CardButton';
import { useProductTheme } from '../../ui/productTheme';
import { formatRecordTime } from '../hub/recordTime';
import { _buildAuthorLabel, _buildResolvedByLabel } from './noteLabels';
import { useTexts } from '../../core/i18n/texts';

/** The light green behind a resolution. */
const resolutionGreen = '#E6F4EC';

/**
 * currentUserId serves only the author label, which can then tell the reader's own notes from
 * others; it may be null.
 */
export interface PatientNoteCardProps {
  note: PatientNote;
  currentUserId: string | null;
}

/**
 * The background is a fixed green while the text colours follow the theme, so a change to either
 * has to keep the text readable on it.
 */
function ResolutionBlock({ resolution }: { resolution: PatientNoteResolution }) {
  const theme = useProductTheme();
  const { t } = useTexts();
  const muted = theme.text.defaults.secondary;
  return (
    <View style={[styles.resolution, { backgroundColor: resolutionGreen }]}>
      <Text variant="bodyMedium" style={[styles.bold, { color: theme.text.defaults.primary }]}>
        {t('notes.resolution')}
      </Text>
      <Text variant="bodyMedium" style={{ color: theme.text.defaults.primary }}>
        {resolution.resolution}
      </Text>
      <View style={styles.row}>
        <Text variant="bodySmall" style={[styles.grow, { color: muted }]}>
          {_buildResolvedByLabel(resolution)}
        </Text>
        <Text variant="bodySmall" style={{ color: muted }}>
          {formatRecordTime(resolution.resolvedAt)}
        </Text>
      </View>
    </View>
  );
}

/** One note: who wrote it and when, its text, and its resolutions in the order received. */
export function PatientNoteCard({ note, currentUserId }: PatientNoteCardProps) {
  const theme = useProductTheme();
  // Background and border come from the colours shared with CardButton, so a change there shows
  // here too.
  const card = cardColours(theme);
  const muted = theme.text.defaults.secondary;
  return (
    <View style={[styles.card, { backgroundColor: card.background, borderColor: card.border }]}>
      <View style={styles.row}>
        <Text variant="bodySmall" style={[styles.grow, { color: muted }]}>
          {_buildAuthorLabel(note, currentUserId)}
        </Text>
        <Text variant="bodySmall" style={{ color: muted }}>
          {formatRecordTime(note.createdAt)}
        </Text>
      </View>
      <Text variant="bodyLarge" style={[styles.text, { color: theme.text.defaults.primary }]}>
        {note.note}
      </Text>
      {note.resolutions.map((resolution) => (
        <ResolutionBlock key={resolution.id} resolution={resolution} />
      ))}
    </View>
  );
}

/**
 * In a row, grow gives the name all the width the time leaves free. The time thus sits at the
 * right edge, and a long name wraps instead of pushing it out.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, padding: 16, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  text: { marginVertical: 4 },
  bold: { fontWeight: '700' },
  resolution: { width: '100%', borderRadius: 8, padding: 12, gap: 4 },
});
