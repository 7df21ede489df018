import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { RadioButton, Text } from 'react-native-paper';
import { LANGUAGE_CHOICES, type LanguageChoice } from '../../core/i18n/language';
import { LanguageSetting } from '../../core/i18n/languageSetting';
import { useTexts } from '../../core/i18n/texts';
import { LoggingService } from '../../core/loggingService';
import { serviceRegistry } from '../../core/serviceRegistry';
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

  if (setting === null) return null;
  return (
    <View style={[styles.card, { borderColor: theme.border.defaults.primary }]}>
      <Text
        variant="titleMedium"
        accessibilityRole="header"
        style={[styles.title, { color: theme.text.defaults.primary }]}
      >
        {t('language.title')}
      </Text>
      <RadioButton.Group value={setting.choice} onValueChange={choose}>
        {/* "English" and "Français" are the same in both catalogues: each named in itself. */}
        {LANGUAGE_CHOICES.map((choice) => (
          <RadioButton.Item
            key={choice}
            value={choice}
            label={t(`language.${choice}`)}
            labelStyle={{ color: theme.text.defaults.primary }}
            style={styles.item}
          />
        ))}
      </RadioButton.Group>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 8, paddingVertical: 8 },
  title: { paddingHorizontal: 8, paddingTop: 4, fontWeight: '600' },
  item: { paddingHorizontal: 8 },
});
