import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';
import { PatientNoteType } from '../../backend/enums';
import { devLog } from '../../lib/devLog';
import { NoteDraftStorage } from '../../core/noteDraftStorage';
import { CustomAlertDialog } from '../../ui/CustomAlertDialog';
import { useDialogControls } from '../../ui/dialogs';
import { useProductTheme } from '../../ui/productTheme';
import { t, useTexts } from '../../core/i18n/texts';

/** What the dialog answers when the worker saves. */
export interface AddEditNoteResult {
  /** The note, trimmed. */
  readonly text: string;
  readonly noteType: PatientNoteType;
}

/** How long the field must rest before its text is kept as the patient's draft. */
export const NOTE_DRAFT_SAVE_DELAY_MS = 500;

/** In English, as tests name it; the form shows it in the active language. */
export const requiredFieldsText = t('notes.requiredFields');

export interface AddEditNoteModalProps {
  patientId: string;
  /** The patient's full name. */
  patientName: string;
  /** Where the unsent draft is kept. */
  draftStorage?: Pick<NoteDraftStorage, 'loadDraft' | 'saveDraft'>;
  /** Closes the dialog, with a result when saved; the dialog route's own close when not given. */
  onClose?: (result?: AddEditNoteResult) => void;
}

type Selection = { start: number; end: number };

const lineHeight = 24;

/**
 * The add-note dialog. The patient's draft is offered when it arrives while the field is still
 * blank, and the field's text is kept as the draft 500 ms after each change. Closing cancels a
 * pending save; the last keystrokes are then not kept.
 */
export function AddEditNoteModal({
  patientId,
  patientName,
  draftStorage,
  onClose,
}: AddEditNoteModalProps) {
  const theme = useProductTheme();
  useTexts();
  const controls = useDialogControls();
  const [storage] = useState(() => draftStorage ?? new NoteDraftStorage());
  const [text, setText] = useState('');
  const [selection, setSelection] = useState<Selection | undefined>(undefined);
  const [error, setError] = useState<string | null>(null);
  // The note's current text, read at once by the draft timer and the draft's arrival.
  const _noteController = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const closed = useRef(false);
  const draftAnswered = useRef(false);

  const isOpen = () => !closed.current && (controls?.isOpen() ?? true);

  const cancelPendingSave = () => {
    if (timer.current !== null) {
      clearTimeout(timer.current);
      timer.current = null;
    }
  };

  const restartSaveTimer = () => {
    cancelPendingSave();
    timer.current = setTimeout(() => {
      timer.current = null;
      if (!isOpen()) return;
      storage
        .saveDraft(patientId, _noteController.current)
        .catch((failure: unknown) => devLog('The note draft could not be saved: ', failure));
    }, NOTE_DRAFT_SAVE_DELAY_MS);
  };

  useEffect(() => {
    closed.current = false;
    storage.loadDraft(patientId).then(
      (draft) => {
        draftAnswered.current = true;
        // Only into an untouched field: what the worker typed meanwhile stays.
        if (!isOpen() || draft === null || draft === '' || _noteController.current.trim() !== '')
          return;
        _noteController.current = draft;
        setText(draft);
        setSelection({ start: draft.length, end: draft.length });
        restartSaveTimer();
      },
      (failure: unknown) => {
        draftAnswered.current = true;
        devLog('The note draft could not be read: ', failure);
      },
    );
    return () => {
      closed.current = true;
      cancelPendingSave();
    };
    // Runs once per dialog; the patient does not change while it is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onChangeText = (value: string) => {
    _noteController.current = value;
    setText(value);
    setSelection(undefined);
    restartSaveTimer();
  };

  const onSelectionChange = () => {
    setSelection(undefined);
    // A cursor move renews the draft too, but not before the draft has answered: the blank
    // field would otherwise replace a draft that is still on its way.
    if (draftAnswered.current) restartSaveTimer();
  };

  const finish = (result?: AddEditNoteResult) => {
    closed.current = true;
    cancelPendingSave();
    if (onClose !== undefined) onClose(result);
    else controls?.close(result);
  };

  const save = () => {
    const trimmed = _noteController.current.trim();
    if (trimmed === '') {
      setError(t('notes.requiredFields'));
      return;
    }
    setError(null);
    finish({ text: trimmed, noteType: PatientNoteType.pswNote });
  };

  return (
    <CustomAlertDialog
      title={t('notes.addTitle')}
      widthFactor={0.8}
      content={[
        <Text key="for" variant="bodyMedium" style={styles.patient}>
          {t('notes.forPatient', { name: patientName })}
        </Text>,
        <TextInput
          key="note"
          mode="outlined"
          maxFontSizeMultiplier={0}
          label={t('notes.field')}
          placeholder={t('notes.placeholder')}
          value={text}
          selection={selection}
          onChangeText={onChangeText}
          onSelectionChange={onSelectionChange}
          multiline
          numberOfLines={6}
          autoFocus
          autoCapitalize="sentences"
          error={error !== null}
          style={styles.field}
          accessibilityLabel={t('notes.field')}
        />,
        <HelperText key="error" type="error" visible={error !== null} maxFontSizeMultiplier={0}>
          {error ?? ''}
        </HelperText>,
      ]}
      actions={[
        <Button
          key="cancel"
          mode="text"
          textColor={theme.text.defaults.secondary}
          onPress={() => finish()}
        >
          {t('notes.cancel')}
        </Button>,
        <Button
          key="save"
          mode="contained"
          buttonColor={theme.background.primary}
          textColor={theme.text.brand.onBrand}
          onPress={save}
        >
          {t('notes.save')}
        </Button>,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  patient: { marginBottom: 12 },
  // Six lines tall at first, growing to eight, then scrolling inside.
  field: { minHeight: lineHeight * 6 + 16, maxHeight: lineHeight * 8 + 16 },
});
