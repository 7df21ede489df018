import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useLayoutEffect, useRef, type ComponentProps, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';

/**
 * Small accessibility helpers shared by the views. React Native's props reach the screen
 * readers on phones; react-native-web ignores some of them (hidden descendants, modal views),
 * so the web build gets the matching ARIA attributes or DOM state here.
 */

export const isWebBuild = Platform.OS === 'web';

/** The DOM element behind a view's ref on the web build (react-native-web refs are elements). */
export function domElement(ref: unknown): HTMLElement | null {
  if (!isWebBuild || ref === null || typeof ref !== 'object') return null;
  return typeof (ref as HTMLElement).setAttribute === 'function' ? (ref as HTMLElement) : null;
}

/**
 * ARIA props React Native's types do not list but react-native-web renders (levels, relations,
 * invalid state, key handlers); nothing on native, which has its own props for the same.
 */
export function webOnlyProps(props: Record<string, unknown>): object {
  return isWebBuild ? props : {};
}

/** Heading props: role and level (1 for a screen's title, 2 for its sections and dialogs). */
export function headingProps(level: 1 | 2 | 3): object {
  return { accessibilityRole: 'header', ...webOnlyProps({ 'aria-level': level }) };
}

/**
 * Makes Space activate a checkbox, radio or switch row on the web build, as it does for native
 * buttons there (react-native-web gives Space to buttons only).
 */
export function spaceActivates(onPress: () => void): object {
  return webOnlyProps({
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      if (event.key === ' ' || event.key === 'Spacebar') {
        event.preventDefault();
        onPress();
      }
    },
  });
}

/**
 * Hides its content from screen readers and takes it out of the Tab order: for a control drawn
 * inside a row that is itself the accessible control (a check box in its labelled row).
 */
export function Inert({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    domElement(ref.current)?.setAttribute('inert', '');
  }, []);
  return (
    <View
      ref={ref}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={style}
    >
      {children}
    </View>
  );
}

export interface DecorativeIconProps {
  source: string;
  size: number;
  color?: string;
}

/** An icon that only decorates a text beside it: not announced, not an unnamed image. */
export function DecorativeIcon({ source, size, color }: DecorativeIconProps) {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <Icon source={source} size={size} color={color} />
    </View>
  );
}

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr' | 'auto';
  allowFontScaling?: boolean;
  testID?: string;
}

/**
 * The icon Paper draws in its buttons, app bars and fields. Every Paper icon sits in a control
 * that carries the name, or beside a text that says the same, so it is hidden from screen
 * readers everywhere (Paper's own leaves an unnamed image on the web).
 */
function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: PaperIconProps) {
  return (
    <MaterialCommunityIcons
      name={name as IconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={{
        transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }],
        lineHeight: size,
        backgroundColor: 'transparent',
      }}
      pointerEvents="none"
      selectable={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** Paper's settings for the app's providers: its icons hidden from screen readers. */
export const paperSettings = Object.freeze({ icon: PaperIcon });

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The elements of `root` that Tab reaches, in order: shown and not inert. */
export function tabbableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.closest('[inert]') === null && element.getClientRects().length > 0,
  );
}

// Paper's buttons clip what is drawn outside them (their ripple), and with it the browser's own
// focus ring: the ring is drawn just inside the control instead, in the browser's two-tone style.
const FOCUS_RING_CSS = [
  'button',
  'a',
  '[role="button"]',
  '[role="link"]',
  '[role="menuitem"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="tab"]',
]
  .map((selector) => `${selector}:focus-visible`)
  .join(', ')
  .concat(' { outline: auto 3px; outline-offset: -3px; }');

/** Adds the focus-ring rule to the page once (the web build; nothing elsewhere). */
export function installFocusRings(): void {
  if (!isWebBuild || typeof document === 'undefined') return;
  if (document.getElementById('focus-rings') !== null) return;
  const style = document.createElement('style');
  style.id = 'focus-rings';
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
}
