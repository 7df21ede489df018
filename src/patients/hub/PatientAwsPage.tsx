import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { CardButton } from '../../ui/CardButton';
import { HeaderSummary } from '../../ui/HeaderSummary';
import { PatientProfileAppBar } from './PatientProfileAppBar';
import type { PatientDisplayData } from '../dashboard/patientDisplayData';
import { PatientRouteNames, rememberPatient, type PatientPageNavigator } from './patientRoutes';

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

  const cards = [
    {
      title: 'Care Information',
      description: 'View allergies, medications, and medical conditions',
      onTap: _navigateToMedicalInformation,
    },
    {
      title: 'Wellness Records',
      description: 'View wellness check-ins for this patient',
      onTap: _navigateToWellnessRecords,
    },
    {
      title: 'Emergency Plan',
      description: 'View special procedures and contact information in case of emergency',
      onTap: _navigateToEmergencyPlan,
    },
    {
      title: 'Notes',
      description: 'View and add notes for this patient',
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
  content: { padding: 16 },
  cards: { marginTop: 16, gap: 16 },
});
