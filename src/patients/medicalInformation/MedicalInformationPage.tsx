/*
 * Shows a patient's medical text fields as a fixed list of labelled items below a heading. The
 * page makes one view model, whose load the shared hook starts, and hands it to an inner observer
 * that passes the loading, error and saved state on to the load area. Once a load has delivered
 * data, the item table is walked in order and each entry picks its own field from the patient.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { Patient } from '../../backend/patients/patient';
import { HeaderSummary } from '../../ui/HeaderSummary';
import { LabeledInfoItem } from '../../ui/LabeledInfoItem';
import { useProductTheme } from '../../ui/productTheme';
import { PatientLoadArea } from '../hub/PatientLoadArea';
import { PatientPageFrame, usePatientPageViewModel } from '../hub/PatientPageFrame';
import type { PatientPageNavigator } from '../hub/patientRoutes';
import { MedicalInformationViewModel } from './medicalInformationViewModel';
import { useTexts, type TextKey } from '../../core/i18n/texts';

interface CareItem {
  readonly icon: string;
  /** The icon in the theme's warning amber instead of the muted colour. */
  readonly warning?: boolean;
  /**
   * A text key and not finished text, so it is translated at each render. It also serves as the
   * React key of the item and must therefore be unique in the table.
   */
  readonly label: TextKey;
  /**
   * Null stands for a field without a value; the item is still drawn, so the list keeps its length
   * and order.
   */
  readonly value: (patient: Patient) => string | null;
}

/** The five care-information items, in the order shown. */
export const careInformationItems: readonly CareItem[] = [
  {
    icon: 'file-document-outline',
    label: 'medicalInformation.generalNotes',
    value: (p) => p.notes,
  },
  {
    icon: 'medical-bag',
    label: 'medicalInformation.conditions',
    value: (p) => p.medicalConditions,
  },
  {
    icon: 'alert',
    warning: true,
    label: 'medicalInformation.allergies',
    value: (p) => p.allergies,
  },
  {
    icon: 'medication-outline',
    label: 'medicalInformation.medications',
    value: (p) => p.currentMedications,
  },
  {
    icon: 'shield-outline',
    label: 'medicalInformation.emergencyCare',
    value: (p) => p.emergencyCareInstructions,
  },
];

export interface MedicalInformationPageProps {
  patientId: string;
  /**
   * Asking for goBack alone lets a caller, such as a test, pass an object with that single method.
   */
  navigator: Pick<PatientPageNavigator, 'goBack'>;
  /** Makes the view model (tests hand in one with fakes). */
  createViewModel?: (patientId: string) => MedicalInformationViewModel;
}

/**
 * An observer of its own, so changes during a load redraw this part and not the page frame around
 * it. It never asks for the empty state: a record whose fields are all blank still shows its
 * items.
 */
const CareInformation = observer(function CareInformation({
  viewModel,
}: {
  viewModel: MedicalInformationViewModel;
}) {
  const theme = useProductTheme();
  const { t } = useTexts();
  // Read here and not in the render function below, which runs as part of PatientLoadArea's render
  // and uses the value captured here.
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
            title={t('medicalInformation.title')}
            subtitle={t('medicalInformation.subtitle')}
          />
          {careInformationItems.map((item) => (
            <LabeledInfoItem
              key={item.label}
              icon={item.icon}
              iconColor={item.warning === true ? theme.background.warning : undefined}
              label={t(item.label)}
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
  // The hook calls the factory once per mount, so the view model stays bound to the first
  // patientId; showing another patient takes a newly mounted page.
  const viewModel = usePatientPageViewModel(() => createViewModel(patientId));

  return (
    <PatientPageFrame onBack={() => navigator.goBack()} contentStyle={styles.content}>
      <CareInformation viewModel={viewModel} />
    </PatientPageFrame>
  );
}

/**
 * flexGrow lets the content fill the scrolled area when it is shorter than the screen, and it can
 * still grow beyond it and scroll.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  column: { alignItems: 'stretch', gap: 20 },
});
