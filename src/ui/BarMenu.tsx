import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';
import { domElement, isWebBuild, webOnlyProps } from './a11y';
import { useTexts } from '../core/i18n/texts';

export interface BarMenuEntry {
  key: string;
  title: string;
  onPress: () => void;
  /** Gives the focus back to the menu's button once chosen (an entry that opens no screen). */
  refocus?: boolean;
}

export interface BarMenuProps {
  icon: string;
  /** The button's name. */
  label: string;
  iconColor: string;
  entries: readonly BarMenuEntry[];
}

/** The menu's items on the web build, in order. */
function menuItems(menu: unknown): HTMLElement[] {
  const root = domElement(menu);
  return root === null ? [] : Array.from(root.querySelectorAll<HTMLElement>('[role="menuitem"]'));
}

/**
 * An app-bar button that opens a menu of entries: a named menu of menu items, the focus on the
 * first when it opens (on the web), arrows, Home and End between them, Escape and Tab to close.
 */
export function BarMenu({ icon, label, iconColor, entries }: BarMenuProps) {
  const { t } = useTexts();
  const [open, setOpen] = useState(false);
  // Paper starts a closing animation when a menu mounts closed, and its end would close a menu
  // opened meanwhile; each opening therefore mounts a fresh menu.
  const [openings, setOpenings] = useState(0);
  const anchor = useRef<View>(null);
  const menu = useRef<View>(null);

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

  const button = (
    <IconButton
      ref={anchor}
      icon={icon}
      iconColor={iconColor}
      accessibilityLabel={label}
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
            key={entry.key}
            title={entry.title}
            titleMaxFontSizeMultiplier={0}
            onPress={() => {
              close(entry.refocus === true);
              entry.onPress();
            }}
          />
        ))}
      </View>
    </Menu>
  );
}
