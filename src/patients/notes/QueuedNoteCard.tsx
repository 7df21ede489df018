/*
 * Draws one queued note as a card with a status line, the time it was queued and its text. The
 * note's state alone decides the look: a failed note shows its failure reason in the danger colour
 * and gets the delete and retry buttons, while any other state shows the waiting text and no
 * buttons. The card keeps no state and changes no queue itself; both actions go to the callbacks
 * the parent passes in.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import type { QueuedNote } from '../../backend/offline/noteOutbox';
import { cardColours } from '../../ui/CardButton';
import { useProductTheme } from '../../ui/productTheme';
import { formatRecordTime } from '../hub/recordTime';
import { t, useTexts } from '../../core/i18n/texts';

// In English, as tests name them; the card shows them in the active language.
export const waitingToSendText = t('notes.waiting');
/**
 * Looked up once, when the module is imported, so a later language change does not alter it. The
 * button label is looked up separately on each render.
 */
export const tryAgainText = t('notes.tryAgain');
export const deleteQueuedText = t('notes.delete');

export interface QueuedNoteCardProps {
  note: QueuedNote;
  onRetry: () => void;
  onDelete: () => void;
}

/** A note not sent yet: waiting for the connection, or refused with the reason and two ways on. */
export function QueuedNoteCard({ note, onRetry, onDelete }: QueuedNoteCardProps) {
  const theme = useProductTheme();
  useTexts();
  const card = cardColours(theme);
  const muted = theme.text.defaults.secondary;
  // Every state other than 'failed' is drawn as waiting. A failed note without a reason leaves the
  // status line empty, but the time and both buttons still show.
  const failed = note.state === 'failed';
  return (
    <View style={[styles.card, { backgroundColor: card.background, borderColor: card.border }]}>
      <View style={styles.row}>
        <Text
          variant="bodySmall"
          style={[styles.grow, { color: failed ? theme.text.danger.primary : muted }]}
        >
          {failed ? (note.failure ?? '') : t('notes.waiting')}
        </Text>
        <Text variant="bodySmall" style={{ color: muted }}>
          {formatRecordTime(new Date(note.queuedAt))}
        </Text>
      </View>
      <Text variant="bodyLarge" style={[styles.text, { color: theme.text.defaults.primary }]}>
        {note.text}
      </Text>
      {failed ? (
        <View style={styles.actions}>
          <Button mode="text" onPress={onDelete} textColor={theme.text.danger.primary}>
            {t('notes.delete')}
          </Button>
          <Button mode="contained" onPress={onRetry} buttonColor={theme.background.primary}>
            {t('notes.tryAgain')}
          </Button>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, padding: 16, gap: 8, borderStyle: 'dashed' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  text: { marginVertical: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
