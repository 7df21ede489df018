import React from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import type { PatientContact } from '../../backend/patientContacts/patientContact';
import { runLoggingFailure } from '../../lib/devLog';
import { CardButton } from '../../ui/CardButton';
import { launchPhoneCall } from '../../ui/phoneLauncher';
import { useProductTheme } from '../../ui/productTheme';
import { contactTypeLabel } from './contactTypeLabel';
import { useTexts } from '../../core/i18n/texts';

export interface ContactCardProps {
  contact: PatientContact;
}

/** One emergency contact: name, what the contact is to the patient, phone and a call button. */
export function ContactCard({ contact }: ContactCardProps) {
  const theme = useProductTheme();
  const { t } = useTexts();
  const call = () => {
    // The result is not shown; a number without digits opens nothing.
    runLoggingFailure(launchPhoneCall(contact.phoneNumber), 'The dialler could not be opened: ');
  };
  return (
    <CardButton
      title={contact.firstName + ' ' + contact.lastName}
      description={contactTypeLabel(contact)}
      phone={contact.phoneNumber}
      mutedDescription
      trailing={
        <Button
          mode="contained"
          icon="phone"
          buttonColor={theme.background.success}
          textColor="#FFFFFF"
          onPress={call}
          accessibilityLabel={t('emergencyPlan.callLabel', {
            name: contact.firstName + ' ' + contact.lastName,
          })}
          style={styles.call}
        >
          {t('emergencyPlan.call')}
        </Button>
      }
    />
  );
}

const styles = StyleSheet.create({
  call: { borderRadius: 20 },
});
