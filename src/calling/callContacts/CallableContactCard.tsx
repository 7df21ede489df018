/*
 * Draws one contact as a card in one of two forms, chosen by isCalling: a pressable one that
 * reports taps through onTap, or a plain view with the calling text. The card has no state of its
 * own; the parent decides who is being rung and starts the call. Both forms share the frame and
 * the test id, so the card can be found in the same way while its content changes.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { DecorativeIcon } from '../../ui/a11y';
import type { CallableListItem } from '../../backend/patients/callableListItem';
import { useProductTheme } from '../../ui/productTheme';
import { callContactsTexts } from './patientListViewModel';
import { t, useTexts } from '../../core/i18n/texts';

export interface CallableContactCardProps {
  contact: CallableListItem;
  isCalling: boolean;
  onTap: (contact: CallableListItem) => void;
}

/**
 * One callable contact in the brand colour: name, role and a camera icon; while the contact is
 * being rung only "Calling..." and no reaction to taps.
 */
export function CallableContactCard({ contact, isCalling, onTap }: CallableContactCardProps) {
  // Both hooks stand above the early return, since React needs the same hooks in the same order on
  // each render.
  const theme = useProductTheme();
  useTexts();
  const foreground = theme.text.brand.onBrand;
  const frame = [styles.card, { backgroundColor: theme.background.primary }];

  // A View without a press handler ignores taps by itself. The role and state still tell a screen
  // reader that this is a button, disabled and busy for now.
  if (isCalling) {
    return (
      <View
        style={frame}
        accessibilityRole="button"
        accessibilityState={{ disabled: true, busy: true }}
        testID={'callableContact-' + contact.userId}
      >
        <Text variant="titleMedium" style={[styles.name, { color: foreground }]}>
          {callContactsTexts.calling}
        </Text>
      </View>
    );
  }

  // An empty role drops both the second line of text and the role in the spoken label, which is
  // then the name alone.
  const role = contact.roleDisplayName;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={
        role === ''
          ? contact.displayName
          : t('callContact.label', { name: contact.displayName, role })
      }
      accessibilityHint={t('callContact.startsCall')}
      testID={'callableContact-' + contact.userId}
      onPress={() => onTap(contact)}
      style={({ pressed }) => [frame, pressed ? styles.pressed : null]}
    >
      <View style={styles.row}>
        <View style={styles.column}>
          <Text variant="titleMedium" style={[styles.name, { color: foreground }]}>
            {contact.displayName}
          </Text>
          {role !== '' ? (
            <Text variant="bodyMedium" style={{ color: foreground }}>
              {role}
            </Text>
          ) : null}
        </View>
        <View testID="videoCallIcon">
          <DecorativeIcon source="video" size={26} color={foreground} />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The 64 of minHeight less 14 of padding above and below leaves at least 36 for the content, so a
 * card with a single line does not collapse.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, paddingHorizontal: 16, paddingVertical: 14, minHeight: 64 },
  pressed: { opacity: 0.85 },
  row: { flexDirection: 'row', alignItems: 'center' },
  column: { flex: 1 },
  name: { fontWeight: '700' },
});
