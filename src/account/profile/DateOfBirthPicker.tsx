import React, { useEffect } from 'react';
import { DatePickerModal, en, fr, registerTranslation } from 'react-native-paper-dates';
import { t, useTexts } from '../../core/i18n/texts';
import { isWebBuild } from '../../ui/a11y';

// The picker ships no texts of its own until a language is registered.
registerTranslation('en', en);
registerTranslation('fr', fr);

/** In English, as tests name it; the picker shows it in the active language. */
export const dateOfBirthPickerHelpText = t('profileExtra.pickerHelp');

/**
 * Names the picker's dialog and its typed-date field on the web build: the picker gives its
 * field a floating label that is not tied to it, and no way to pass a name through.
 */
function nameThePickerOnTheWeb(title: string, typedDate: string): () => void {
  const name = () => {
    for (const dialog of Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"]'))) {
      if (!(dialog.textContent ?? '').includes(title)) continue;
      if (!dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', title);
      for (const input of Array.from(dialog.querySelectorAll('input'))) {
        if (!input.hasAttribute('aria-label')) input.setAttribute('aria-label', typedDate);
      }
    }
  };
  name();
  const observer = new MutationObserver(name);
  observer.observe(document.body, { childList: true, subtree: true });
  return () => observer.disconnect();
}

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
  const title = t('profileExtra.pickerHelp');
  const typedDate = t('accessibility.typedDate');
  useEffect(
    () => (visible && isWebBuild ? nameThePickerOnTheWeb(title, typedDate) : undefined),
    [visible, title, typedDate],
  );
  return (
    <DatePickerModal
      locale={language === 'fr-CA' ? 'fr' : 'en'}
      mode="single"
      visible={visible}
      label={title}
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
