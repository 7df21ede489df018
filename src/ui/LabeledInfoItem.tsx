import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { DecorativeIcon, headingProps } from './a11y';
import { useProductTheme } from './productTheme';

export interface LabeledInfoItemProps {
  /** A Material Community Icons name. */
  icon: string;
  /** The icon's colour; the muted text colour when not given. */
  iconColor?: string;
  label: string;
  value?: string | null;
}

/** What the item shows: the value trimmed, or an em dash when it is absent or blank. */
export function labeledInfoValue(value: string | null | undefined): string {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? '—' : trimmed;
}

/** One labelled value with an icon at its left. */
export function LabeledInfoItem({ icon, iconColor, label, value }: LabeledInfoItemProps) {
  const theme = useProductTheme();
  const muted = theme.text.defaults.secondary;
  return (
    <View style={styles.row}>
      <View style={styles.icon}>
        <DecorativeIcon source={icon} size={24} color={iconColor ?? muted} />
      </View>
      <View style={styles.column}>
        <Text variant="labelMedium" style={[styles.label, { color: muted }]} {...headingProps(2)}>
          {label}
        </Text>
        <Text variant="bodyLarge" style={{ color: theme.text.defaults.primary }}>
          {labeledInfoValue(value)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  icon: { marginRight: 12, paddingTop: 2 },
  column: { flex: 1 },
  label: { fontWeight: '700', marginBottom: 2 },
});
