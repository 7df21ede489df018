import React, {
  createContext,
  useContext,
  useEffect,
  useRef,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  AccessibilityInfo,
  View,
  findNodeHandle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { domElement, isWebBuild, tabbableIn } from './a11y';

export interface ModalFrameProps {
  /** The dialog's name, as its title reads. */
  label: string;
  children: ReactNode;
  /** Closes the dialog with Escape (and the screen readers' escape gesture); none when absent. */
  onEscape?: () => void;
  /** Said by the phone's screen reader as the dialog appears, before its title gets focus. */
  announcement?: string;
  /** An alert dialog asks for an answer now (an incoming call). */
  urgent?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const TitleRefContext = createContext<RefObject<View | null> | undefined>(undefined);

/** The ref a dialog's title takes, so the phone's screen reader starts there. */
export function useModalTitleRef(): RefObject<View | null> | undefined {
  return useContext(TitleRefContext);
}

// Long enough for the dialog to be on screen before the screen reader is moved into it.
const NATIVE_FOCUS_DELAY_MS = 400;

/**
 * What makes a view a modal dialog for assistive technology: its role, modal flag and name;
 * focus moved into it when it opens and kept inside it while it is open (the screens behind are
 * also made inert by the navigator); Escape for the dismissible ones. On phones the screen reader
 * is confined to it and moved to its title, after an announcement when one is given.
 */
export function ModalFrame({
  label,
  children,
  onEscape,
  announcement,
  urgent = false,
  style,
  testID,
}: ModalFrameProps) {
  const frame = useRef<View>(null);
  const title = useRef<View>(null);

  useEffect(() => {
    if (isWebBuild) {
      const timer = setTimeout(() => {
        const root = domElement(frame.current);
        if (root === null || root.contains(document.activeElement)) return;
        const first = tabbableIn(root).find((e) => e.getAttribute('aria-disabled') !== 'true');
        (first ?? root).focus();
      }, 0);
      return () => clearTimeout(timer);
    }
    const timer = setTimeout(() => {
      if (announcement !== undefined) AccessibilityInfo.announceForAccessibility(announcement);
      const tag = title.current === null ? null : findNodeHandle(title.current);
      if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
    }, NATIVE_FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [announcement]);

  // Caught on the way down: text fields stop their key events from rising any further.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && onEscape !== undefined) {
      event.preventDefault();
      event.stopPropagation();
      onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    const root = domElement(frame.current);
    if (root === null) return;
    const stops = tabbableIn(root);
    if (stops.length === 0) {
      event.preventDefault();
      return;
    }
    const first = stops[0]!;
    const last = stops[stops.length - 1]!;
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === root)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <TitleRefContext.Provider value={title}>
      <View
        ref={frame}
        role={urgent ? 'alertdialog' : 'dialog'}
        aria-modal
        aria-label={label}
        accessibilityViewIsModal
        onAccessibilityEscape={onEscape}
        style={style}
        testID={testID}
        {...(isWebBuild ? { tabIndex: -1, onKeyDownCapture: onKeyDown } : {})}
      >
        {children}
      </View>
    </TitleRefContext.Provider>
  );
}
