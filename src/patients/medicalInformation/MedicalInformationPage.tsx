import { observer } from 'mobx-react-lite';
import React, { useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { Patient } from '../../backend/patients/patient';
import { HeaderSummary } from '../../ui/HeaderSummary';
import { LabeledInfoItem } from '../../ui/LabeledInfoItem';
import { useProductTheme } from '../../ui/productTheme';
import { PatientLoadArea } from '../hub/PatientLoadArea';
import { PatientProfileAppBar } from '../hub/PatientProfileAppBar';
import { startPageLoad } from '../hub/pageLoad';
import type { PatientPageNavigator } from '../hub/patientRoutes';
import { MedicalInformationViewModel } from './medicalInformationViewModel';

interface CareItem {
  readonly icon: string;
  /** The icon in the theme's warning amber instead of the muted colour. */
  readonly warning?: boolean;
  readonly label: string;
  readonly value: (patient: Patient) => string | null;
}

/** The five care-information items, in the order shown. */
export const careInformationItems: readonly CareItem[] = [
  { icon: 'file-document-outline', label: 'General Notes', value: (p) => p.notes },
  { icon: 'medical-bag', label: 'Medical Conditions', value: (p) => p.medicalConditions },
  { icon: 'alert', warning: true, label: 'Allergies', value: (p) => p.allergies },
  { icon: 'medication-outline', label: 'Current Medications', value: (p) => p.currentMedications },
  {
    icon: 'shield-outline',
    label: 'Emergency Care Instructions',
    value: (p) => p.emergencyCareInstructions,
  },
];

export interface MedicalInformationPageProps {
  patientId: string;
  navigator: Pick<PatientPageNavigator, 'goBack'>;
  /** Makes the view model (tests hand in one with fakes). */
  createViewModel?: (patientId: string) => MedicalInformationViewModel;
}

const CareInformation = observer(function CareInformation({
  viewModel,
}: {
  viewModel: MedicalInformationViewModel;
}) {
  const theme = useProductTheme();
  const patient = viewModel.patientData;
  return (
    <PatientLoadArea
      isLoading={viewModel.isLoading}
      errorMessage={viewModel.errorMessage}
      savedAt={viewModel.savedAt}
      hasLoaded={viewModel.hasLoaded}
      showEmptyState={false}
      emptyText=""
    >
      {() => (
        <View style={styles.column}>
          <HeaderSummary
            title="Care Information"
            subtitle="Allergies, medications, and medical conditions"
          />
          {careInformationItems.map((item) => (
            <LabeledInfoItem
              key={item.label}
              icon={item.icon}
              iconColor={item.warning === true ? theme.background.warning : undefined}
              label={item.label}
              value={patient === null ? null : item.value(patient)}
            />
          ))}
        </View>
      )}
    </PatientLoadArea>
  );
});

/** The patient's medical text fields; loaded once when the page opens. */
export function MedicalInformationPage({
  patientId,
  navigator,
  createViewModel = (id) => new MedicalInformationViewModel(id),
}: MedicalInformationPageProps) {
  const [viewModel] = useState(() => createViewModel(patientId));
  useLayoutEffect(() => {
    startPageLoad(() => viewModel.initialize());
  }, [viewModel]);

  return (
    <View style={styles.page}>
      <PatientProfileAppBar onBack={() => navigator.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        <CareInformation viewModel={viewModel} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, flexGrow: 1 },
  column: { alignItems: 'stretch', gap: 20 },
});
