import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';
import { devLog } from '../lib/devLog';
import { RouteNames, pushRoute, replaceStackWith } from '../core/navigation';
import { haptics } from '../platform/device/hapticsAdapter';
import { domElement, isWebBuild, webOnlyProps } from './a11y';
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

/** The menu's items on the web build, in order. */
function menuItems(menu: unknown): HTMLElement[] {
  const root = domElement(menu);
  return root === null ? [] : Array.from(root.querySelectorAll<HTMLElement>('[role="menuitem"]'));
}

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
  const [open, setOpen] = useState(false);
  // Paper starts a closing animation when a menu mounts closed, and its end would close a menu
  // opened meanwhile; each opening therefore mounts a fresh menu.
  const [openings, setOpenings] = useState(0);

  const entries: { value: AppBarMenuValue; title: string }[] = [];
  if (!isDashboardPage)
    entries.push({
      value: 'dashboard',
      title: t('menu.home', { list: theme.variant.patientList }),
    });
  if (!isProfilePage) entries.push({ value: 'my_profile', title: t('menu.profile') });
  entries.push({ value: 'help_resources', title: t('menu.help') });

  const anchor = useRef<View>(null);
  const menu = useRef<View>(null);

  // Keyboard use on the web: focus on the first item when the menu opens, arrows between them.
  useEffect(() => {
    if (!open) return undefined;
    const timer = setTimeout(() => menuItems(menu.current)[0]?.focus(), 0);
    return () => clearTimeout(timer);
  }, [open, openings]);

  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) setTimeout(() => domElement(anchor.current)?.focus(), 0);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const items = menuItems(menu.current);
    const at = items.indexOf(document.activeElement as HTMLElement);
    const moveTo = (index: number) => {
      event.preventDefault();
      items[(index + items.length) % items.length]?.focus();
    };
    if (event.key === 'ArrowDown') moveTo(at + 1);
    else if (event.key === 'ArrowUp') moveTo(at < 0 ? -1 : at - 1);
    else if (event.key === 'Home') moveTo(0);
    else if (event.key === 'End') moveTo(-1);
    else if (event.key === 'Escape' || event.key === 'Tab') {
      event.preventDefault();
      close(true);
    }
  };

  const select = async (value: AppBarMenuValue) => {
    close(value === 'help_resources');
    await haptics.lightImpact();
    navigate(value);
  };

  const button = (
    <IconButton
      ref={anchor}
      icon="menu"
      iconColor={iconColor}
      accessibilityLabel={t('menu.show')}
      {...webOnlyProps({ 'aria-haspopup': 'menu', 'aria-expanded': open })}
      onPress={() => {
        setOpenings((count) => count + 1);
        setOpen(true);
      }}
    />
  );
  // A Paper menu that mounts closed moves the focus to its button (on the web), which would take
  // it from the screen's heading as each screen opens: no menu until it is first opened.
  if (openings === 0) return <View>{button}</View>;

  return (
    <Menu key={openings} visible={open} onDismiss={() => close(open)} anchor={button}>
      <View
        ref={menu}
        role="menu"
        aria-label={t('accessibility.menu')}
        {...(isWebBuild ? { onKeyDown } : {})}
      >
        {entries.map((entry) => (
          <Menu.Item
            key={entry.value}
            title={entry.title}
            onPress={() => void select(entry.value)}
          />
        ))}
      </View>
    </Menu>
  );
}
