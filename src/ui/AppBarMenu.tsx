import React from 'react';
import { devLog } from '../lib/devLog';
import { RouteNames, pushRoute, replaceStackWith } from '../core/navigation';
import { haptics } from '../platform/device/hapticsAdapter';
import { BarMenu } from './BarMenu';
import { showAppSnackBar } from './messageBars';
import { useProductTheme } from './productTheme';
import { t, useTexts } from '../core/i18n/texts';

export type AppBarMenuValue = 'dashboard' | 'my_profile' | 'help_resources';

export interface AppBarMenuProps {
  /** On the dashboard the dashboard entry is left out. */
  isDashboardPage?: boolean;
  /** On the profile screen the profile entry is left out. */
  isProfilePage?: boolean;
  /** Colour of the menu icon; the app bar's foreground (white) when not given. */
  iconColor?: string;
}

/** In English, as tests and logs name it; the snack bar shows it in the active language. */
export const helpComingSoonText = t('menu.helpComingSoon');

function navigate(value: AppBarMenuValue): void {
  try {
    if (value === 'dashboard') replaceStackWith(RouteNames.dashboard);
    else if (value === 'my_profile') pushRoute(RouteNames.profile);
    else showAppSnackBar(t('menu.helpComingSoon'), 2000);
  } catch (error) {
    devLog('The menu entry could not be opened: ', error);
  }
}

/** The app bar's leading menu: the patient list, the profile, and help. */
export function AppBarMenu({
  isDashboardPage = false,
  isProfilePage = false,
  iconColor = '#FFFFFF',
}: AppBarMenuProps) {
  const theme = useProductTheme();
  const { t } = useTexts();

  const entries: { value: AppBarMenuValue; title: string }[] = [];
  if (!isDashboardPage)
    entries.push({
      value: 'dashboard',
      title: t('menu.home', { list: theme.variant.patientList }),
    });
  if (!isProfilePage) entries.push({ value: 'my_profile', title: t('menu.profile') });
  entries.push({ value: 'help_resources', title: t('menu.help') });

  return (
    <BarMenu
      icon="menu"
      label={t('menu.show')}
      iconColor={iconColor}
      entries={entries.map((entry) => ({
        key: entry.value,
        title: entry.title,
        refocus: entry.value === 'help_resources',
        onPress: () => {
          void haptics.lightImpact().then(() => navigate(entry.value));
        },
      }))}
    />
  );
}
