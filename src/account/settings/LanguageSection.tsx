import { observer } from 'mobx-react-lite';
import React, { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { RadioButton, Text } from 'react-native-paper';
import { LANGUAGE_CHOICES, type LanguageChoice } from '../../core/i18n/language';
import { LanguageSetting } from '../../core/i18n/languageSetting';
import { useTexts } from '../../core/i18n/texts';
import { LoggingService } from '../../core/loggingService';
import { serviceRegistry } from '../../core/serviceRegistry';
import {
  Inert,
  domElement,
  headingProps,
  isWebBuild,
  spaceActivates,
  webOnlyProps,
} from '../../ui/a11y';
import { showAppSnackBar } from '../../ui/messageBars';
import { useProductTheme } from '../../ui/productTheme';

export interface LanguageSectionProps {
  /** For tests; the app passes nothing and gets the registered setting. */
  setting?: LanguageSetting;
}

/** The language choice: the device's, or one of the catalogues; it applies at once. */
export const LanguageSection = observer(function LanguageSection(props: LanguageSectionProps) {
  const theme = useProductTheme();
  const { t } = useTexts();
  // Start-up registers it; a screen shown without it (a failed start-up) leaves the choice out.
  const setting =
    props.setting ??
    (serviceRegistry.isReady(LanguageSetting) ? serviceRegistry.get(LanguageSetting) : null);

  const choose = (value: string) => {
    const choice = value as LanguageChoice;
    setting?.choose(choice).catch((error: unknown) => {
      LoggingService.resolve().logError('The language could not be saved', error);
      showAppSnackBar(t('language.saveFailed'), 4000);
    });
  };

  const group = useRef<View>(null);
  if (setting === null) return null;
  const current = setting.choice;
  // One Tab stop for the group, the chosen row; the arrows choose the next or previous one.
  const onGroupKey = (event: KeyboardEvent) => {
    const step =
      event.key === 'ArrowDown' || event.key === 'ArrowRight'
        ? 1
        : event.key === 'ArrowUp' || event.key === 'ArrowLeft'
          ? -1
          : 0;
    if (step === 0) return;
    event.preventDefault();
    const at = Math.max(0, LANGUAGE_CHOICES.indexOf(current));
    const next = (at + step + LANGUAGE_CHOICES.length) % LANGUAGE_CHOICES.length;
    choose(LANGUAGE_CHOICES[next]!);
    domElement(group.current)?.querySelectorAll<HTMLElement>('[role="radio"]')[next]?.focus();
  };
  return (
    <View style={[styles.card, { borderColor: theme.border.defaults.primary }]}>
      <Text
        variant="titleMedium"
        {...headingProps(2)}
        style={[styles.title, { color: theme.text.defaults.primary }]}
      >
        {t('language.title')}
      </Text>
      <View
        ref={group}
        role="radiogroup"
        aria-label={t('language.title')}
        {...(isWebBuild ? { onKeyDown: onGroupKey } : {})}
      >
        {/* "English" and "Français" are the same in both catalogues: each named in itself. */}
        {LANGUAGE_CHOICES.map((choice) => {
          const label = t(`language.${choice}`);
          const checked = choice === current;
          return (
            <Pressable
              key={choice}
              role="radio"
              accessibilityLabel={label}
              aria-checked={checked}
              accessibilityState={{ checked }}
              onPress={() => choose(choice)}
              style={[styles.item, styles.row]}
              {...webOnlyProps({ tabIndex: checked ? 0 : -1 })}
              {...spaceActivates(() => choose(choice))}
            >
              <Text style={[styles.label, { color: theme.text.defaults.primary }]}>{label}</Text>
              {/* The row is the control; the drawn button only shows its state. */}
              <Inert>
                <RadioButton.Android
                  value={choice}
                  status={checked ? 'checked' : 'unchecked'}
                  onPress={() => choose(choice)}
                  color={theme.background.primary}
                />
              </Inert>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 8, paddingVertical: 8 },
  title: { paddingHorizontal: 8, paddingTop: 4, fontWeight: '600' },
  item: { paddingHorizontal: 8, minHeight: 48 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { flex: 1, fontSize: 16 },
});
