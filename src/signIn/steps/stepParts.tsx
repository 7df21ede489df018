import React, { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { Inert, domElement, headingProps } from '../../ui/a11y';
import { NeedHelpLink } from '../../ui/NeedHelpLink';
import { useProductTheme } from '../../ui/productTheme';

/** The colours and the app name the sign-in steps use, from the active theme model. */
export interface SignInColours {
  readonly appName: string;
  /** Primary buttons, ticked boxes, the selected option. */
  readonly brand: string;
  readonly onBrand: string;
  readonly link: string;
  readonly danger: string;
  readonly text: string;
  readonly muted: string;
  /** The code step's digit boxes. */
  readonly fieldFill: string;
  /** The focused digit box's border. */
  readonly focusBorder: string;
  /** A control's border where it must show (3:1 at least): the code-digit boxes. */
  readonly fieldBorder: string;
}

export function useSignInColours(): SignInColours {
  const theme = useProductTheme();
  return {
    appName: theme.variant.appName,
    brand: theme.background.primary,
    onBrand: theme.text.brand.onBrand,
    link: theme.text.brand.primary,
    danger: theme.text.danger.primary,
    text: theme.text.defaults.primary,
    muted: theme.text.defaults.secondary,
    fieldFill: theme.background.defaults.secondary,
    focusBorder: theme.border.brand,
    fieldBorder: theme.border.defaults.secondary,
  };
}

export interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  /** Disabled, greyed out, with a small progress ring in place of the label. */
  busy?: boolean;
  disabled?: boolean;
  accessibilityLabel?: string;
  bold?: boolean;
  /** The ring's colour while busy; the brand colour, which shows on the greyed button, if not given. */
  ringColour?: string;
  /** The ring's size while busy; the button's small default if not given. */
  ringSize?: number;
  testID?: string;
}

/** The full-width brand button every step ends with. */
export function PrimaryButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  accessibilityLabel,
  bold = false,
  ringColour,
  ringSize,
  testID,
}: PrimaryButtonProps) {
  const colours = useSignInColours();
  const inactive = busy || disabled;
  const labelStyle: StyleProp<TextStyle> = [
    bold ? styles.bold : undefined,
    busy ? { color: ringColour ?? colours.brand } : undefined,
    // The button sizes its ring after the label's font size.
    busy && ringSize !== undefined ? { fontSize: ringSize } : undefined,
  ];
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={inactive}
      loading={busy}
      buttonColor={inactive ? undefined : colours.brand}
      textColor={colours.onBrand}
      labelStyle={labelStyle}
      style={styles.primary}
      contentStyle={styles.primaryContent}
      accessibilityLabel={accessibilityLabel ?? label}
      testID={testID}
    >
      {busy ? '' : label}
    </Button>
  );
}

export function StepTitle({
  children,
  accessibilityLabel,
}: {
  children: ReactNode;
  accessibilityLabel?: string;
}) {
  const colours = useSignInColours();
  const ref = useRef<View>(null);
  // A new step replaces the one that held the focus: the focus goes to the new step's title, so
  // the keyboard goes on from there and a screen reader says where it is.
  useEffect(() => {
    const heading = domElement(ref.current);
    if (heading === null) return;
    const active = document.activeElement;
    if (active === null || active === document.body) {
      heading.setAttribute('tabindex', '-1');
      heading.focus({ preventScroll: true });
    }
  }, []);
  return (
    <View ref={ref} accessible accessibilityLabel={accessibilityLabel} {...headingProps(1)}>
      <Text style={[styles.title, { color: colours.text }]}>{children}</Text>
    </View>
  );
}

export function MutedText({ children }: { children: ReactNode }) {
  const colours = useSignInColours();
  return <Text style={[styles.body, { color: colours.muted }]}>{children}</Text>;
}

export function BodyText({ children }: { children: ReactNode }) {
  const colours = useSignInColours();
  return <Text style={[styles.body, { color: colours.text }]}>{children}</Text>;
}

/** "Need Help?", centred under a step. */
export function StepHelpLink() {
  return (
    <View style={styles.help}>
      <NeedHelpLink />
    </View>
  );
}

/**
 * Hides a control from screen readers and the Tab order where the row around it is the
 * accessible control (a check box inside its labelled row), so the row is announced once.
 */
export function InnerControl({ children }: { children: ReactNode }) {
  return <Inert>{children}</Inert>;
}

/** One step's column, its parts spaced evenly. */
export function StepColumn({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.column} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 16, paddingVertical: 24 },
  title: { fontSize: 24, fontWeight: '700' },
  body: { fontSize: 15, lineHeight: 22 },
  bold: { fontWeight: '700' },
  primary: { alignSelf: 'stretch', borderRadius: 8 },
  primaryContent: { minHeight: 48 },
  help: { alignItems: 'center', paddingTop: 8 },
});
