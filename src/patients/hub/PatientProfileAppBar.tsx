import React from 'react';
import { Appbar } from 'react-native-paper';
import { AppBarMenu } from '../../ui/AppBarMenu';
import { useProductTheme } from '../../ui/productTheme';
import { useTexts } from '../../core/i18n/texts';
import { centredAppBarTitle } from '../../ui/appBarTitle';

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
    <Appbar.Header mode="center-aligned" style={{ backgroundColor: theme.background.primary }}>
      <Appbar.Content
        title={t('patientHub.profileTitle', { patient: theme.variant.patient })}
        style={centredAppBarTitle}
        titleStyle={{ color: foreground, fontWeight: '600' }}
      />
      {onBack !== undefined ? (
        <Appbar.BackAction
          color={foreground}
          onPress={onBack}
          accessibilityLabel={t('common.back')}
        />
      ) : (
        <AppBarMenu iconColor={foreground} />
      )}
    </Appbar.Header>
  );
}
