/*
 * Offers e-mail or SMS as a radio group and reports the chosen value once the continue button is
 * pressed. The choice is local state that starts empty, and one list of options feeds the cards,
 * their labels and the keyboard moves. In a web build the group also handles the arrow keys, which
 * move the choice and the focus together. While the parent reports loading, the choice is frozen.
 */
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { RadioButton, Text } from 'react-native-paper';
import {
  BodyText,
  PrimaryButton,
  StepColumn,
  StepTitle,
  InnerControl,
  useSignInColours,
} from './stepParts';
import { useTexts, type TextKey } from '../../core/i18n/texts';
import { domElement, isWebBuild, spaceActivates, webOnlyProps } from '../../ui/a11y';

export interface SelectMfaMethodStepProps {
  /** Called with "EMAIL" or "SMS". */
  onChoose: (methodName: string) => void;
  /**
   * Disables the cards, blocks every change of choice and shows the button as busy.
   */
  isLoading: boolean;
  /**
   * Shown as given in an alert box above the cards; undefined or empty shows no box.
   */
  errorMessage?: string;
}

/**
 * The order counts: it is the order of the cards and of the arrow moves, and the first entry is
 * the Tab stop until something is chosen. The values go out through onChoose and into the test
 * IDs.
 */
const options = [
  { value: 'EMAIL', title: 'signIn.mfa.email', subtitle: 'signIn.mfa.emailDetail' },
  { value: 'SMS', title: 'signIn.mfa.sms', subtitle: 'signIn.mfa.smsDetail' },
] as const satisfies readonly { value: string; title: TextKey; subtitle: TextKey }[];

/** The second-factor choice: a code by e-mail or by SMS. */
export function SelectMfaMethodStep({
  onChoose,
  isLoading,
  errorMessage,
}: SelectMfaMethodStepProps) {
  const colours = useSignInColours();
  const { t } = useTexts();
  // Nothing is preselected, so the continue button stays disabled until the user chooses.
  const [selected, setSelected] = useState<string | undefined>(undefined);

  // Card press, radio press, space and arrow keys all end here, so this one check keeps the choice
  // fixed while loading.
  const select = (value: string) => {
    if (!isLoading) setSelected(value);
  };
  const group = useRef<View>(null);
  // One Tab stop for the group (the chosen option, else the first); arrows choose and move.
  const tabStop = selected ?? options[0].value;
  const onGroupKey = (event: KeyboardEvent) => {
    const step =
      event.key === 'ArrowDown' || event.key === 'ArrowRight'
        ? 1
        : event.key === 'ArrowUp' || event.key === 'ArrowLeft'
          ? -1
          : 0;
    // Other keys leave before preventDefault, so Tab and the rest keep their normal effect.
    if (step === 0 || isLoading) return;
    // Arrow keys would otherwise scroll the page as well.
    event.preventDefault();
    // Starts from the Tab stop, not from the choice, so there is a position even when nothing is
    // chosen: the first ArrowDown goes from EMAIL to SMS. The Tab stop is always one of the option
    // values, so the index is never -1.
    const at = options.findIndex((option) => option.value === tabStop);
    // Adding the length keeps the remainder from going negative: up from the first gives (0 - 1 +
    // 2) % 2 = 1, the last option. Without it the index would be -1.
    const next = options[(at + step + options.length) % options.length]!;
    select(next.value);
    // The radios come in document order and are picked by option index, so each card must yield
    // exactly one element with this role.
    const radios = domElement(group.current)?.querySelectorAll<HTMLElement>('[role="radio"]');
    radios?.[options.indexOf(next)]?.focus();
  };

  return (
    <StepColumn testID="mfa-step">
      <StepTitle>{t('signIn.mfa.title')}</StepTitle>
      <BodyText>{t('signIn.mfa.lead')}</BodyText>
      {errorMessage !== undefined && errorMessage !== '' ? (
        <View style={styles.errorBox} testID="mfa-error" role="alert">
          <Text style={styles.errorText}>{errorMessage}</Text>
        </View>
      ) : null}
      <View
        ref={group}
        role="radiogroup"
        aria-label={t('accessibility.mfaGroup')}
        style={styles.group}
        {...(isWebBuild ? { onKeyDown: onGroupKey } : {})}
      >
        {options.map((option) => {
          // The chosen card's fill appends two alpha digits to the brand colour, which therefore
          // has to be a six-digit hex value.
          const isSelected = selected === option.value;
          return (
            <Pressable
              key={option.value}
              onPress={() => select(option.value)}
              disabled={isLoading}
              role="radio"
              accessibilityLabel={t('signIn.mfa.optionLabel', {
                title: t(option.title),
                detail: t(option.subtitle),
              })}
              aria-checked={isSelected}
              aria-disabled={isLoading}
              style={[
                styles.card,
                isSelected
                  ? { borderColor: colours.brand, backgroundColor: colours.brand + '1A' }
                  : styles.cardIdle,
              ]}
              testID={'mfa-option-' + option.value}
              {...webOnlyProps({ tabIndex: option.value === tabStop ? 0 : -1 })}
              {...spaceActivates(() => select(option.value))}
            >
              <InnerControl>
                <RadioButton.Android
                  value={option.value}
                  status={isSelected ? 'checked' : 'unchecked'}
                  onPress={() => select(option.value)}
                  disabled={isLoading}
                  color={colours.brand}
                />
              </InnerControl>
              <View style={styles.cardText}>
                <Text
                  style={[styles.cardTitle, { color: isSelected ? colours.brand : colours.text }]}
                >
                  {t(option.title)}
                </Text>
                <Text style={{ color: colours.muted }}>{t(option.subtitle)}</Text>
              </View>
            </Pressable>
          );
        })}
      </View>
      <PrimaryButton
        label={t('signIn.continue')}
        onPress={() => {
          // The button is disabled without a choice; the check also narrows the type to the string
          // onChoose expects.
          if (selected !== undefined) onChoose(selected);
        }}
        busy={isLoading}
        disabled={selected === undefined}
        accessibilityLabel={t(isLoading ? 'signIn.processingEmail' : 'signIn.continueLabel')}
        testID="mfa-continue"
      />
    </StepColumn>
  );
}

/**
 * The border width is in the shared card style and only colours differ by state, so a card does
 * not change size when chosen.
 */
const styles = StyleSheet.create({
  group: { gap: 16 },
  errorBox: { backgroundColor: '#FDECEC', borderRadius: 8, padding: 12 },
  errorText: { color: '#8B0000' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
    gap: 8,
  },
  cardIdle: { borderColor: '#D9D9D9', backgroundColor: '#FFFFFF' },
  cardText: { flex: 1, gap: 2 },
  cardTitle: { fontWeight: '700' },
});
