import React, { type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type PressableStateCallbackType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';
import { PhoneNumberLink } from './PhoneNumberLink';
import { perTheme, useProductTheme, type ProductTheme } from './productTheme';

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
  /** The tappable card's name for screen readers; its title and description when not given. */
  accessibilityLabel?: string;
  /** On the card's outer frame. */
  testID?: string;
}

/** The card's background and accent border colours from the product theme. */
export function cardColours(theme: ProductTheme): { background: string; border: string } {
  return {
    background: theme.background.defaults.secondary,
    border: theme.border.brand,
  };
}

interface ThemedCardStyles {
  frame: StyleProp<ViewStyle>;
  title: StyleProp<TextStyle>;
  description: TextStyle;
  mutedDescription: TextStyle;
}

/** The theme's card styles, made once per theme. */
const cardStyles = perTheme((theme): ThemedCardStyles => {
  const colours = cardColours(theme);
  return {
    frame: [styles.card, { backgroundColor: colours.background, borderColor: colours.border }],
    title: [styles.title, { color: theme.text.defaults.primary }],
    description: { color: theme.text.defaults.primary },
    mutedDescription: { color: theme.text.defaults.secondary },
  };
});

const buttonStyle = ({ pressed }: PressableStateCallbackType) =>
  pressed ? [styles.padded, styles.pressed] : styles.padded;
const buttonStyleWithPhone = ({ pressed }: PressableStateCallbackType) =>
  pressed
    ? [styles.padded, styles.roomForPhone, styles.pressed]
    : [styles.padded, styles.roomForPhone];

/** Whether `value` is worth a line: set and not only blanks. */
function present(value: string | null | undefined): value is string {
  return value !== undefined && value !== null && value.trim() !== '';
}

/**
 * A card with a title, an optional description and phone link, and an optional trailing view.
 * A tappable card is one button named by its title and description; its phone link sits below
 * that button as a target of its own, so neither control holds the other.
 */
export function CardButton({
  title,
  description,
  phone,
  mutedDescription = false,
  trailing,
  onTap,
  accessibilityLabel,
  testID,
}: CardButtonProps) {
  const themed = cardStyles(useProductTheme());
  const hasDescription = present(description);
  const phoneLink = present(phone) ? <PhoneNumberLink phoneNumber={phone} /> : null;

  const text = (
    <>
      <Text variant="titleMedium" style={themed.title}>
        {title}
      </Text>
      {hasDescription ? (
        <Text
          variant="bodyMedium"
          style={mutedDescription ? themed.mutedDescription : themed.description}
        >
          {description}
        </Text>
      ) : null}
    </>
  );
  const trailingView =
    trailing !== undefined && trailing !== null ? (
      <View style={styles.trailing}>{trailing}</View>
    ) : null;

  const frame = themed.frame;
  if (onTap === undefined) {
    return (
      <View testID={testID} style={[frame, styles.padded]}>
        <View style={styles.row}>
          <View style={styles.column}>
            {text}
            {phoneLink}
          </View>
          {trailingView}
        </View>
      </View>
    );
  }
  // The whole card is its button; the phone link sits on it, beside rather than inside it.
  return (
    <View testID={testID} style={frame}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={
          accessibilityLabel ?? (hasDescription ? title + ', ' + description : title)
        }
        onPress={onTap}
        testID="cardButton"
        style={phoneLink !== null ? buttonStyleWithPhone : buttonStyle}
      >
        {trailingView === null ? (
          <View style={styles.alone}>{text}</View>
        ) : (
          <View style={styles.row}>
            <View style={styles.column}>{text}</View>
            {trailingView}
          </View>
        )}
      </Pressable>
      {phoneLink !== null ? <View style={styles.phoneRow}>{phoneLink}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12 },
  padded: { padding: 16, borderRadius: 12 },
  // The phone link's 44-point row, drawn over the card's last line.
  roomForPhone: { paddingBottom: 52 },
  phoneRow: { position: 'absolute', left: 16, bottom: 6 },
  pressed: { opacity: 0.85 },
  row: { flexDirection: 'row', alignItems: 'center' },
  column: { flex: 1, alignItems: 'flex-start' },
  // The column when nothing sits beside it: the full width of the card without a row around it.
  alone: { alignItems: 'flex-start' },
  title: { fontWeight: '700', marginBottom: 4 },
  trailing: { marginLeft: 12 },
});
