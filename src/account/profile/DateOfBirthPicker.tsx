import React from 'react';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

// The picker ships no texts of its own until a language is registered.
registerTranslation('en', en);

export const dateOfBirthPickerHelpText = 'Select Date of Birth';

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
  const today = new Date();
  return (
    <DatePickerModal
      locale="en"
      mode="single"
      visible={visible}
      label={dateOfBirthPickerHelpText}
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
