/*
 * Shows the notes about one patient and lets the worker add one through a dialog. The page makes
 * the view model and disposes of it on leaving, while NotesArea observes it and draws the queued
 * notes and the loaded ones. Adding runs in a fixed order: the dialog answers, createNote sends or
 * queues the text, the draft is cleared unless that failed, and a bar tells the outcome if the
 * page is still shown.
 */
import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { devLog, runLoggingFailure } from '../../lib/devLog';
import { NoteDraftStorage } from '../../core/noteDraftStorage';
import { HeaderSummary } from '../../ui/HeaderSummary';
import { showDialog } from '../../ui/dialogs';
import { showAppErrorSnackBar, showAppSuccessSnackBar } from '../../ui/messageBars';
import { useProductTheme } from '../../ui/productTheme';
import { PatientLoadArea } from '../hub/PatientLoadArea';
import { PatientPageFrame, usePatientPageViewModel } from '../hub/PatientPageFrame';
import type { PatientDisplayData } from '../dashboard/patientDisplayData';
import type { PatientPageNavigator } from '../hub/patientRoutes';
import { AddEditNoteModal, type AddEditNoteResult } from './AddEditNoteModal';
import { PatientNoteCard } from './PatientNoteCard';
import { PatientNotesViewModel, type NoteSaveOutcome } from './patientNotesViewModel';
import { QueuedNoteCard } from './QueuedNoteCard';
import { t, useTexts } from '../../core/i18n/texts';
import { pageColumn } from '../../ui/pageColumn';

// In English, as tests name them; the snack bars show them in the active language.
export const noteAddedText = t('notes.added');
export const noteNotAddedText = t('notes.notAdded');
export const noteQueuedText = t('notes.queued');

export interface PatientNotesPageProps {
  patient: PatientDisplayData;
  navigator: Pick<PatientPageNavigator, 'goBack'>;
  /** Makes the view model (tests hand in one with fakes). */
  createViewModel?: (patientId: string) => PatientNotesViewModel;
  draftStorage?: NoteDraftStorage;
}

/**
 * A press handler has nobody to await its promise, so a failed retry or delete is logged here and
 * does not become an unhandled rejection.
 */
function quietly(action: () => Promise<void>): void {
  runLoggingFailure(action(), 'A queued note could not be changed: ');
}

/**
 * An observer of its own, because the page component is not one: changes in the view model redraw
 * this area without redrawing the frame and the button.
 */
const NotesArea = observer(function NotesArea({ viewModel }: { viewModel: PatientNotesViewModel }) {
  // Queued notes are drawn outside the load area, so they stay visible while the server's notes
  // are loading or when that load has failed.
  const queued = viewModel.queuedNotes;
  return (
    <>
      {queued.length === 0 ? null : (
        <View style={[styles.list, styles.queued]}>
          {queued.map((note) => (
            <QueuedNoteCard
              key={note.id}
              note={note}
              onRetry={() => quietly(() => viewModel.retryQueuedNote(note.id))}
              onDelete={() => quietly(() => viewModel.deleteQueuedNote(note.id))}
            />
          ))}
        </View>
      )}
      <PatientLoadArea
        isLoading={viewModel.isLoading}
        errorMessage={viewModel.errorMessage}
        hasLoaded={viewModel.hasLoaded}
        savedAt={viewModel.savedAt}
        showEmptyState={viewModel.showEmptyState}
        emptyText={t('notes.empty')}
        mutedEmptyText
      >
        {() => (
          <View style={styles.list}>
            {viewModel.notes.map((note) => (
              <PatientNoteCard key={note.id} note={note} currentUserId={viewModel.currentUserId} />
            ))}
          </View>
        )}
      </PatientLoadArea>
    </>
  );
});

/** The notes about one patient, newest additions on top, and the add-note dialog. */
export function PatientNotesPage({
  patient,
  navigator,
  createViewModel = (id) => new PatientNotesViewModel(id),
  draftStorage,
}: PatientNotesPageProps) {
  const theme = useProductTheme();
  useTexts();
  const viewModel = usePatientPageViewModel(() => createViewModel(patient.id));
  const [drafts] = useState(() => draftStorage ?? new NoteDraftStorage());
  // Tells the add flow, which may outlive the page, whether it may still show a bar. The effect
  // sets it to true again because a ref keeps its value when React runs the cleanup and then the
  // effect once more.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      viewModel.dispose();
    };
  }, [viewModel]);

  const _handleAddNote = async () => {
    const result = await showDialog<AddEditNoteResult>(() => (
      <AddEditNoteModal patientId={patient.id} patientName={patient.fullName} />
    ));
    // Closed without saving: a draft already kept stays.
    if (result === undefined) return;
    // Starts as "failed", so that an exception from createNote, which skips the assignment, keeps
    // the draft and leads to the error bar.
    let outcome: NoteSaveOutcome = 'failed';
    try {
      outcome = await viewModel.createNote(result.text);
    } catch (error) {
      devLog('The note could not be added: ', error);
    }
    // Sent or queued, the text is kept elsewhere now: the draft goes.
    if (outcome !== 'failed') {
      // Caught separately, so a draft that cannot be cleared does not turn a sent or queued note
      // into a reported failure.
      try {
        await drafts.clearDraft(patient.id);
      } catch (error) {
        devLog('The note draft could not be cleared: ', error);
      }
    }
    // Checked only after the draft is cleared: leaving the page early must not keep the draft of a
    // note already taken over, it only drops the message.
    if (!shown.current) return;
    if (outcome === 'added') showAppSuccessSnackBar(t('notes.added'));
    else if (outcome === 'queued') showAppSuccessSnackBar(t('notes.queued'));
    else showAppErrorSnackBar(viewModel.errorMessage ?? t('notes.notAdded'));
  };

  const addNote = () => {
    runLoggingFailure(_handleAddNote(), 'The note dialog failed: ');
  };

  // The overlay's two wrappers use "box-none", so they take no touches themselves. The lane covers
  // the whole area and would otherwise block scrolling and the buttons on the cards.
  return (
    <PatientPageFrame
      onBack={() => navigator.goBack()}
      contentStyle={styles.content}
      overlay={
        // The button keeps to the page's column, also on a wide screen.
        <View style={styles.fabLane} pointerEvents="box-none">
          <View style={styles.fabColumn} pointerEvents="box-none">
            <FAB
              icon="plus"
              label={t('notes.add')}
              onPress={addNote}
              color={theme.text.brand.onBrand}
              style={[styles.fab, { backgroundColor: theme.background.primary }]}
            />
          </View>
        </View>
      }
    >
      <HeaderSummary
        title={t('notes.title')}
        subtitle={t('notes.subtitle', { name: patient.fullName })}
      />
      <View style={styles.area}>
        <NotesArea viewModel={viewModel} />
      </View>
    </PatientPageFrame>
  );
}

const styles = StyleSheet.create({
  // Room at the bottom so the button never covers the last note.
  content: { paddingBottom: 160, alignItems: 'stretch' },
  area: { marginTop: 16 },
  list: { gap: 12 },
  queued: { marginBottom: 12 },
  // Above the message bars (a bar is about 64 high with its margin), so none covers it.
  fab: { position: 'absolute', right: 16, bottom: 88 },
  fabLane: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
  fabColumn: { ...pageColumn, flex: 1 },
});
