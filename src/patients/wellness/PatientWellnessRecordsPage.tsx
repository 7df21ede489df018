/*
 * Puts together the page of a patient's wellness check-ins: a header with the patient's name, then
 * an area that follows the state of the load. The page obtains the view model and hands it down;
 * the area observes it and passes its flags on to the shared load area. Once there are records to
 * show, the same list feeds both the mood chart and the cards beneath it.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { HeaderSummary } from '../../ui/HeaderSummary';
import { PatientLoadArea } from '../hub/PatientLoadArea';
import { PatientPageFrame, usePatientPageViewModel } from '../hub/PatientPageFrame';
import type { PatientDisplayData } from '../dashboard/patientDisplayData';
import type { PatientPageNavigator } from '../hub/patientRoutes';
import { PatientWellnessRecordCard } from './PatientWellnessRecordCard';
import { PatientWellnessRecordsViewModel } from './patientWellnessRecordsViewModel';
import { useTexts } from '../../core/i18n/texts';
import { MoodChart } from './MoodChart';
import { moodTrend } from './moodTrend';
import { webOnlyProps } from '../../ui/a11y';

export interface PatientWellnessRecordsPageProps {
  patient: PatientDisplayData;
  /**
   * Going back is all the page needs from its navigator, so a caller can pass an object with that
   * one function.
   */
  navigator: Pick<PatientPageNavigator, 'goBack'>;
  /** Makes the view model (tests hand in one with fakes). */
  createViewModel?: (patientId: string) => PatientWellnessRecordsViewModel;
}

/**
 * Wrapped in observer because it reads the view model's observable fields; without it, the end of
 * a load would not render it again. The page component reads none of them, so it needs no wrapper.
 */
const RecordsArea = observer(function RecordsArea({
  viewModel,
}: {
  viewModel: PatientWellnessRecordsViewModel;
}) {
  const { t } = useTexts();
  return (
    <PatientLoadArea
      isLoading={viewModel.isLoading}
      errorMessage={viewModel.errorMessage}
      savedAt={viewModel.savedAt}
      hasLoaded={viewModel.hasLoaded}
      showEmptyState={viewModel.showEmptyState}
      emptyText={t('wellness.empty')}
      mutedEmptyText
    >
      {() => {
        // moodTrend sorts a copy, so the cards below keep the order received. It returns null when
        // the last 30 check-ins hold fewer than two known moods, and then the cards stand alone.
        const trend = moodTrend(viewModel.records);
        return (
          <>
            {trend === null ? null : <MoodChart trend={trend} />}
            <View style={styles.list}>
              {viewModel.records.map((record) => (
                <PatientWellnessRecordCard key={record.id} record={record} />
              ))}
            </View>
          </>
        );
      }}
    </PatientLoadArea>
  );
});

/** The patient's wellness check-ins in the order received; read-only, loaded once. */
export function PatientWellnessRecordsPage({
  patient,
  navigator,
  createViewModel = (id) => new PatientWellnessRecordsViewModel(id),
}: PatientWellnessRecordsPageProps) {
  // The patient's id is fixed into the view model here; its later loads take the id from there and
  // not from the props.
  const viewModel = usePatientPageViewModel(() => createViewModel(patient.id));
  const { t } = useTexts();

  return (
    // Nothing inside takes focus, so the list itself does, to be scrolled by keyboard.
    <PatientPageFrame
      onBack={() => navigator.goBack()}
      contentStyle={styles.content}
      scrollProps={webOnlyProps({ tabIndex: 0, role: 'region', 'aria-label': t('wellness.title') })}
    >
      <HeaderSummary
        title={t('wellness.title')}
        subtitle={t('wellness.subtitle', { name: patient.fullName })}
      />
      <View style={styles.area}>
        <RecordsArea viewModel={viewModel} />
      </View>
    </PatientPageFrame>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'stretch' },
  area: { marginTop: 16 },
  list: { gap: 12 },
});
