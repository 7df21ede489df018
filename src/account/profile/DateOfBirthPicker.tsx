import React from 'react';
import { DatePickerModal, en, fr, registerTranslation } from 'react-native-paper-dates';
import { t, useTexts } from '../../core/i18n/texts';

// The picker ships no texts of its own until a language is registered.
registerTranslation('en', en);
registerTranslation('fr', fr);

/** In English, as tests name it; the picker shows it in the active language. */
export const dateOfBirthPickerHelpText = t('profileExtra.pickerHelp');

/** The earliest date of birth the picker offers. */
export const firstDateOfBirth = new Date(1900, 0, 1);

export interface DateOfBirthPickerProps {
  visible: boolean;
  /** The date the picker opens on; today when none. */
  initialDate: Date | null;
  onPicked: (date: Date) => void;
  onCancel: () => void;
}

/** The calendar for the date of birth: 1 January 1900 to today. */
export function DateOfBirthPicker({
  visible,
  initialDate,
  onPicked,
  onCancel,
}: DateOfBirthPickerProps) {
  const { t, language } = useTexts();
  const today = new Date();
  return (
    <DatePickerModal
      locale={language === 'fr-CA' ? 'fr' : 'en'}
      mode="single"
      visible={visible}
      label={t('profileExtra.pickerHelp')}
      date={initialDate ?? today}
      validRange={{ startDate: firstDateOfBirth, endDate: today }}
      startYear={firstDateOfBirth.getFullYear()}
      endYear={today.getFullYear()}
      onDismiss={onCancel}
      onConfirm={({ date }) => {
        if (date === undefined) onCancel();
        else onPicked(date);
      }}
    />
  );
}
