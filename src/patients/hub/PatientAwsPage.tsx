import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { CardButton } from '../../ui/CardButton';
import { HeaderSummary } from '../../ui/HeaderSummary';
import { PatientProfileAppBar } from './PatientProfileAppBar';
import type { PatientDisplayData } from '../dashboard/patientDisplayData';
import { rememberPatient, type PatientPageNavigator } from './patientRoutes';
import { useTexts } from '../../core/i18n/texts';
import { pageColumn } from '../../ui/pageColumn';
import { PatientRouteNames } from '../../core/routes/routeNames';

export interface PatientAwsPageProps {
  patient: PatientDisplayData;
  /** The navigator of the hub's own screen. */
  navigator: PatientPageNavigator;
}

/** One patient: a summary and the four cards that lead to the patient's sections. */
export function PatientAwsPage({ patient, navigator }: PatientAwsPageProps) {
  // The care-information page needs only the id; the other three are given the whole row.
  const _navigateToMedicalInformation = () =>
    navigator.push(PatientRouteNames.medicalInformation, { patientId: patient.id });
  const _navigateToWellnessRecords = () =>
    navigator.push(PatientRouteNames.wellnessRecords, rememberPatient(patient));
  const _navigateToEmergencyPlan = () =>
    navigator.push(PatientRouteNames.emergencyPlan, rememberPatient(patient));
  const _navigateToPatientNotes = () =>
    navigator.push(PatientRouteNames.notes, rememberPatient(patient));

  const { t } = useTexts();
  const cards = [
    {
      title: t('patientHub.careTitle'),
      description: t('patientHub.careDetail'),
      onTap: _navigateToMedicalInformation,
    },
    {
      title: t('patientHub.wellnessTitle'),
      description: t('patientHub.wellnessDetail'),
      onTap: _navigateToWellnessRecords,
    },
    {
      title: t('patientHub.emergencyTitle'),
      description: t('patientHub.emergencyDetail'),
      onTap: _navigateToEmergencyPlan,
    },
    {
      title: t('patientHub.notesTitle'),
      description: t('patientHub.notesDetail'),
      onTap: _navigateToPatientNotes,
    },
  ];

  return (
    <View style={styles.page}>
      <PatientProfileAppBar />
      <ScrollView contentContainerStyle={styles.content}>
        <HeaderSummary
          title={patient.firstName + ' ' + patient.lastName}
          subtitle={patient.address}
          phone={patient.phoneNumber}
          strongSubtitle
          titleSuffix={patient.compactAgeGender}
        />
        <View style={styles.cards}>
          {cards.map((card) => (
            <CardButton
              key={card.title}
              title={card.title}
              description={card.description}
              mutedDescription
              onTap={card.onTap}
            />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { ...pageColumn, padding: 16 },
  cards: { marginTop: 16, gap: 16 },
});
