import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { PhoneNumberLink } from './PhoneNumberLink';
import { useProductTheme, type ProductTheme } from './productTheme';

export interface CardButtonProps {
  title: string;
  description?: string | null;
  /** Shown under the description as a phone link. */
  phone?: string | null;
  /** The description in the muted (grey) text colour instead of the default one. */
  mutedDescription?: boolean;
  /** Placed to the right of the text column. */
  trailing?: ReactNode;
  /** Runs when the card is tapped; a tap on the phone link goes to the link instead. */
  onTap?: () => void;
}

/** The card's background and accent border colours from the product theme. */
export function cardColours(theme: ProductTheme): { background: string; border: string } {
  return {
    background: theme.background.defaults.secondary,
    border: theme.border.brand,
  };
}

/** A card with a title, an optional description and phone link, and an optional trailing view. */
export function CardButton({
  title,
  description,
  phone,
  mutedDescription = false,
  trailing,
  onTap,
}: CardButtonProps) {
  const theme = useProductTheme();
  const colours = cardColours(theme);
  const descriptionColour = mutedDescription
    ? theme.text.defaults.secondary
    : theme.text.defaults.primary;

  const content = (
    <View style={styles.row}>
      <View style={styles.column}>
        <Text variant="titleMedium" style={[styles.title, { color: theme.text.defaults.primary }]}>
          {title}
        </Text>
        {description !== undefined && description !== null ? (
          <Text variant="bodyMedium" style={{ color: descriptionColour }}>
            {description}
          </Text>
        ) : null}
        {phone !== undefined && phone !== null ? (
          <PhoneNumberLink phoneNumber={phone} style={styles.phone} />
        ) : null}
      </View>
      {trailing !== undefined && trailing !== null ? (
        <View style={styles.trailing}>{trailing}</View>
      ) : null}
    </View>
  );

  const frame = [styles.card, { backgroundColor: colours.background, borderColor: colours.border }];
  if (onTap === undefined) return <View style={frame}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      style={({ pressed }) => [frame, pressed ? styles.pressed : null]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, padding: 16 },
  pressed: { opacity: 0.85 },
  row: { flexDirection: 'row', alignItems: 'center' },
  column: { flex: 1, alignItems: 'flex-start' },
  title: { fontWeight: '700', marginBottom: 4 },
  phone: { marginTop: 4 },
  trailing: { marginLeft: 12 },
});
