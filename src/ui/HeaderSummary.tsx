import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { PhoneNumberLink } from './PhoneNumberLink';
import { useProductTheme } from './productTheme';
import { headingProps } from './a11y';

export interface HeaderSummaryProps {
  title: string;
  subtitle?: string | null;
  /** Shown as a phone link when it holds a digit or "+". */
  phone?: string | null;
  /** The subtitle in the default text colour instead of the muted one. */
  strongSubtitle?: boolean;
  /** A short text after the title on the same line, such as "(45M)". */
  titleSuffix?: string | null;
}

/**
 * The phone rule: the heading shows the number trimmed, as entered, when it has a digit or "+"
 * at all; otherwise no link (null).
 */
export function _showPhoneNumber(phone: string | null | undefined): string | null {
  if (phone === undefined || phone === null) return null;
  const trimmed = phone.trim();
  return trimmed.replace(/[^\d+]/g, '') === '' ? null : trimmed;
}

/** The heading block at the top of each patient page. */
export function HeaderSummary({
  title,
  subtitle,
  phone,
  strongSubtitle = false,
  titleSuffix,
}: HeaderSummaryProps) {
  const theme = useProductTheme();
  const phoneText = _showPhoneNumber(phone);
  const titleStyle = [styles.title, { color: theme.text.defaults.primary }];
  const hasSuffix = titleSuffix !== undefined && titleSuffix !== null && titleSuffix !== '';

  return (
    <View style={styles.block}>
      {hasSuffix ? (
        <View style={styles.titleLine}>
          <Text
            variant="headlineSmall"
            style={[titleStyle, styles.titleWithSuffix]}
            {...headingProps(1)}
          >
            {title}
          </Text>
          <Text
            variant="bodyMedium"
            style={[styles.suffix, { color: theme.text.defaults.secondary }]}
          >
            {titleSuffix}
          </Text>
        </View>
      ) : (
        <Text variant="headlineSmall" style={titleStyle} {...headingProps(1)}>
          {title}
        </Text>
      )}
      {subtitle !== undefined && subtitle !== null ? (
        <Text
          variant="bodyMedium"
          style={[
            styles.subtitle,
            {
              color: strongSubtitle ? theme.text.defaults.primary : theme.text.defaults.secondary,
            },
          ]}
        >
          {subtitle}
        </Text>
      ) : null}
      {phoneText !== null ? <PhoneNumberLink phoneNumber={phoneText} style={styles.phone} /> : null}
      <Divider style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { width: '100%', alignItems: 'stretch' },
  titleLine: { flexDirection: 'row', alignItems: 'baseline' },
  title: { fontWeight: '700' },
  // The title takes the line's free width; the suffix closes the line.
  // The suffix follows the name, not the far edge of a wide screen.
  titleWithSuffix: { flexShrink: 1 },
  suffix: { marginLeft: 8 },
  subtitle: { marginTop: 4 },
  phone: { marginTop: 4, alignSelf: 'flex-start' },
  divider: { marginTop: 12 },
});
