import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  StyleSheet,
  View,
  type NativeSyntheticEvent,
  type TextInput as NativeTextInput,
  type TextInputKeyPressEventData,
} from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { DecorativeIcon } from '../../ui/a11y';
import { autofillProps } from '../../ui/form/autofill';
import { digitsOnly } from '../../ui/form/inputFilters';
import { PrimaryButton, StepColumn, StepHelpLink, StepTitle, useSignInColours } from './stepParts';
import { useTexts } from '../../core/i18n/texts';

/** How long the last digit stays on screen before the code is submitted. */
export const autoSubmitDelayMs = 500;

export type OtpKind = 'email' | 'sms';

export interface OtpAuthStepProps {
  onSubmit: (code: string) => void;
  onResend: () => void;
  isLoading: boolean;
  /** Where the code went (an address or a number); the sentence leaves it out when absent. */
  destination?: string;
  kind: OtpKind;
  /** A code the flow already holds (for example one that was refused); refills the fields. */
  code?: string;
  digitCount?: number;
}

/** The digits of `code` laid into `count` fields. */
function fieldsFrom(code: string | undefined, count: number): string[] {
  const digits = (code ?? '').replace(/\D/g, '').slice(0, count);
  return Array.from({ length: count }, (_, index) => digits[index] ?? '');
}

/**
 * The digit fields' paste filter, run after the digits-only filter: normal typing passes as it
 * is; a digit typed into a field that already held one replaces it (before or after the cursor);
 * several digits arriving at once (a paste or an autofilled code) are handed to the paste
 * callback.
 */
export class _PasteInputFormatter {
  constructor(private readonly onPaste: (text: string) => void) {}

  /** What the field keeps of the edit from `oldValue` to `newValue`. */
  formatEditUpdate(oldValue: string, newValue: string): string {
    if (newValue.length < 2) return newValue;
    const typed =
      oldValue === ''
        ? newValue
        : newValue.startsWith(oldValue)
          ? newValue.slice(oldValue.length)
          : newValue.endsWith(oldValue)
            ? newValue.slice(0, newValue.length - oldValue.length)
            : newValue;
    if (typed.length === 1) return typed;
    this.onPaste(typed);
    return typed.slice(0, 1);
  }
}

/** The code step: six digit fields, shared by the reset code, the SMS code and the second factor. */
export function OtpAuthStep({
  onSubmit,
  onResend,
  isLoading,
  destination,
  kind,
  code,
  digitCount = 6,
}: OtpAuthStepProps) {
  const colours = useSignInColours();
  const { t } = useTexts();
  const count = digitCount;
  const [digits, setDigitsState] = useState<string[]>(() => fieldsFrom(code, count));
  const [hasError, setHasError] = useState(false);
  // The first field is focused as soon as the step is on screen.
  const [focusedIndex, setFocusedIndex] = useState(0);

  // Handlers read and write the fields synchronously; the state redraws them.
  const digitsRef = useRef(digits);
  const inputs = useRef<(NativeTextInput | null)[]>([]);
  const submitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef({ isLoading, onSubmit });
  useLayoutEffect(() => {
    latest.current = { isLoading, onSubmit };
  });

  const setDigits = useCallback((next: string[]) => {
    digitsRef.current = next;
    setDigitsState(next);
  }, []);

  const focusField = useCallback((index: number) => {
    setFocusedIndex(index);
    inputs.current[index]?.focus();
  }, []);

  const submit = useCallback(() => {
    if (latest.current.isLoading) return;
    const joined = digitsRef.current.join('');
    if (joined.length === digitsRef.current.length) {
      setHasError(false);
      latest.current.onSubmit(joined);
    } else {
      setHasError(true);
    }
  }, []);

  // One pending submission at most: a later full code restarts the wait.
  const submitLater = useCallback(() => {
    if (submitTimer.current !== undefined) clearTimeout(submitTimer.current);
    submitTimer.current = setTimeout(() => {
      submitTimer.current = undefined;
      submit();
    }, autoSubmitDelayMs);
  }, [submit]);

  useEffect(
    () => () => {
      if (submitTimer.current !== undefined) clearTimeout(submitTimer.current);
    },
    [],
  );

  // The first field takes the focus once the step is on screen.
  useEffect(() => {
    inputs.current[0]?.focus();
  }, []);

  // A different code from the page replaces what the fields hold.
  const shownCode = useRef(code);
  useEffect(() => {
    if (code === shownCode.current) return;
    shownCode.current = code;
    setDigits(fieldsFrom(code, count));
  }, [code, count, setDigits]);

  /**
   * Several digits at once: they fill the fields from the first one on, whichever field
   * received them, so a whole code pasted anywhere lands in order.
   */
  const handlePaste = useCallback(
    (text: string) => {
      const pasted = text.replace(/\D/g, '').slice(0, count);
      if (pasted === '') return;
      setHasError(false);
      const next = [...digitsRef.current];
      for (let index = 0; index < pasted.length; index += 1) next[index] = pasted[index];
      setDigits(next);
      if (pasted.length < count) {
        focusField(pasted.length);
      } else {
        focusField(count - 1);
        submitLater();
      }
    },
    [count, focusField, setDigits, submitLater],
  );

  const onChangeText = (index: number, raw: string) => {
    const before = digitsRef.current[index];
    let pasted: string | undefined;
    const pasteFilter = new _PasteInputFormatter((text) => {
      pasted = text;
    });
    const value = pasteFilter.formatEditUpdate(before, digitsOnly(before, raw));
    if (pasted !== undefined) {
      handlePaste(pasted);
      return;
    }
    if (value === before) {
      // Nothing changed; redraw so the field drops what the filters refused.
      setDigits([...digitsRef.current]);
      return;
    }
    const next = [...digitsRef.current];
    next[index] = value;
    setDigits(next);
    if (value === '') {
      if (index > 0) focusField(index - 1);
      setHasError(false);
      return;
    }
    if (!/^[0-9]$/.test(value)) {
      next[index] = '';
      setDigits([...next]);
      return;
    }
    setHasError(false);
    if (index < count - 1) {
      focusField(index + 1);
    } else {
      inputs.current[index]?.blur();
      setFocusedIndex(-1);
      submitLater();
    }
  };

  const onKeyPress = (index: number, event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (event.nativeEvent.key !== 'Backspace') return;
    // Handled here in full, so a browser does not delete in the field that takes the focus.
    (event as { preventDefault?: () => void }).preventDefault?.();
    if (digitsRef.current[index] !== '') {
      const next = [...digitsRef.current];
      next[index] = '';
      setDigits(next);
    } else if (index > 0) {
      focusField(index - 1);
    }
    setHasError(false);
  };

  const onSubmitEditing = (index: number) => {
    if (index === count - 1) submit();
    else focusField(index + 1);
  };

  // Borders of at least 3:1 on the box fill; the focused box's is the brand colour, drawn thicker.
  const borderFor = (index: number) =>
    hasError ? colours.danger : index === focusedIndex ? colours.brand : colours.fieldBorder;

  return (
    <StepColumn testID="otp-step">
      <StepTitle>{t('signIn.otp.title')}</StepTitle>
      <Text style={[styles.body, { color: colours.text }]} testID="otp-sentence">
        {t('signIn.otp.sentTo')}
        {destination !== undefined && destination !== '' ? (
          <>
            {' '}
            <Text style={styles.bold}>{destination}</Text>
          </>
        ) : null}
        {' ' + t(kind === 'email' ? 'signIn.otp.viaEmail' : 'signIn.otp.viaSms') + ' '}
        {t('signIn.otp.enterBelow')}
      </Text>
      <View style={styles.resendRow}>
        <Button
          mode="text"
          onPress={onResend}
          disabled={isLoading}
          textColor={colours.link}
          testID="otp-resend"
        >
          {t('signIn.otp.resend')}
        </Button>
      </View>
      <Text style={[styles.body, { color: colours.muted }]}>{t('signIn.otp.enterDigits')}</Text>
      <View style={styles.digits}>
        {digits.map((digit, index) => (
          <View key={index} style={styles.digitBox} testID={'otp-digit-box-' + index}>
            <TextInput
              ref={(input: NativeTextInput | null) => {
                inputs.current[index] = input;
              }}
              mode="outlined"
              // eslint-disable-next-line a11y/text-scales -- six boxes share one row of a phone: past 1.5 times a digit is wider than its box and is cut
              maxFontSizeMultiplier={1.5}
              testID={'otp-digit-' + index}
              accessibilityLabel={t('signIn.otp.digitLabel', { position: index + 1, count })}
              value={digit}
              onChangeText={(text) => onChangeText(index, text)}
              onKeyPress={(event) => onKeyPress(index, event)}
              onSubmitEditing={() => onSubmitEditing(index)}
              submitBehavior={index === count - 1 ? 'blurAndSubmit' : 'submit'}
              onFocus={() => setFocusedIndex(index)}
              onBlur={() => setFocusedIndex((current) => (current === index ? -1 : current))}
              keyboardType="number-pad"
              returnKeyType={index === count - 1 ? 'done' : 'next'}
              placeholder={t('signIn.otp.digitPlaceholder')}
              {...autofillProps(['oneTimeCode'])}
              outlineColor={borderFor(index)}
              activeOutlineColor={hasError ? colours.danger : colours.brand}
              outlineStyle={index === focusedIndex ? styles.focusedOutline : undefined}
              error={hasError}
              style={[styles.digitInput, { backgroundColor: colours.fieldFill }]}
              contentStyle={styles.digitContent}
            />
          </View>
        ))}
      </View>
      {hasError ? (
        <View style={[styles.errorBox, { backgroundColor: '#FDECEC' }]} testID="otp-error">
          <DecorativeIcon source="alert-circle-outline" size={20} color={colours.danger} />
          <Text style={{ color: colours.danger }}>{t('signIn.otp.invalid')}</Text>
        </View>
      ) : null}
      <PrimaryButton
        label={t('signIn.continue')}
        bold
        onPress={submit}
        busy={isLoading}
        ringColour="#FFFFFF"
        testID="otp-continue"
      />
      <StepHelpLink />
    </StepColumn>
  );
}

const styles = StyleSheet.create({
  body: { fontSize: 15, lineHeight: 22 },
  bold: { fontWeight: '700' },
  resendRow: { alignItems: 'flex-start' },
  digits: { flexDirection: 'row', gap: 8 },
  // The input no wider than its box (a browser's input has a width of its own), so the digit
  // sits in the box's centre.
  digitBox: { flex: 1, minWidth: 0 },
  focusedOutline: { borderWidth: 3 },
  digitInput: { textAlign: 'center', fontSize: 22, fontWeight: '700', width: '100%', minWidth: 0 },
  digitContent: { textAlign: 'center', paddingHorizontal: 0, width: '100%', minWidth: 0 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 8,
  },
});
