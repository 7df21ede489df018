import React from 'react';
import { Appbar } from 'react-native-paper';
import { AppBarMenu } from '../../ui/AppBarMenu';
import { useProductTheme } from '../../ui/productTheme';
import { useTexts } from '../../core/i18n/texts';
import { CentredAppBar } from '../../ui/CentredAppBar';

export interface PatientProfileAppBarProps {
  /** Shows the back arrow; without it the app-bar menu leads instead (the hub). */
  onBack?: () => void;
}

/** The app bar of the patient pages: the theme's patient word and " Profile". */
export function PatientProfileAppBar({ onBack }: PatientProfileAppBarProps) {
  const theme = useProductTheme();
  const { t } = useTexts();
  const foreground = theme.text.brand.onBrand;
  return (
    <CentredAppBar
      title={t('patientHub.profileTitle', { patient: theme.variant.patient })}
      backgroundColor={theme.background.primary}
      titleColor={foreground}
      leading={
        onBack !== undefined ? (
          <Appbar.BackAction
            color={foreground}
            onPress={onBack}
            accessibilityLabel={t('common.back')}
          />
        ) : (
          <AppBarMenu iconColor={foreground} />
        )
      }
    />
  );
}
