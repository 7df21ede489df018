import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { HeaderSummary } from '../../ui/HeaderSummary';
import { PatientLoadArea } from '../hub/PatientLoadArea';
import { PatientPageFrame, usePatientPageViewModel } from '../hub/PatientPageFrame';
import type { PatientDisplayData } from '../dashboard/patientDisplayData';
import type { PatientPageNavigator } from '../hub/patientRoutes';
import { ContactCard } from './ContactCard';
import { EmergencyPlanViewModel } from './emergencyPlanViewModel';
import { useTexts } from '../../core/i18n/texts';
import { headingProps } from '../../ui/a11y';

export interface EmergencyPlanPageProps {
  patient: PatientDisplayData;
  navigator: Pick<PatientPageNavigator, 'goBack'>;
  /** Makes the view model (tests hand in one with fakes). */
  createViewModel?: (patientId: string) => EmergencyPlanViewModel;
}

const ContactsArea = observer(function ContactsArea({
  viewModel,
}: {
  viewModel: EmergencyPlanViewModel;
}) {
  const { t } = useTexts();
  return (
    <PatientLoadArea
      isLoading={viewModel.isLoading}
      errorMessage={viewModel.errorMessage}
      savedAt={viewModel.savedAt}
      hasLoaded={viewModel.hasLoaded}
      showEmptyState={viewModel.showEmptyState}
      emptyText={t('emergencyPlan.empty')}
    >
      {() => (
        <View style={styles.list}>
          {viewModel.emergencyContacts.map((contact) => (
            <ContactCard key={contact.id} contact={contact} />
          ))}
        </View>
      )}
    </PatientLoadArea>
  );
});

/** The patient's emergency contacts, each with a call button; loaded once when it opens. */
export function EmergencyPlanPage({
  patient,
  navigator,
  createViewModel = (id) => new EmergencyPlanViewModel(id),
}: EmergencyPlanPageProps) {
  const viewModel = usePatientPageViewModel(() => createViewModel(patient.id));
  const { t } = useTexts();

  return (
    <PatientPageFrame onBack={() => navigator.goBack()} contentStyle={styles.content}>
      <HeaderSummary title={t('emergencyPlan.title')} subtitle={t('emergencyPlan.subtitle')} />
      <Text variant="titleMedium" style={styles.heading} {...headingProps(2)}>
        {t('emergencyPlan.contacts')}
      </Text>
      <ContactsArea viewModel={viewModel} />
    </PatientPageFrame>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'stretch' },
  heading: { fontWeight: '700', marginTop: 16, marginBottom: 8 },
  list: { gap: 12 },
});
