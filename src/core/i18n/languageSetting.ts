import { action, observable } from 'mobx';
import { makeNamedObservable } from '../namedObservable';
import type { DeviceLanguages } from '../../platform/device/deviceLanguages';
import type { TextPreferences } from '../../platform/storage/preferenceStore';
import { PreferenceKeys } from '../storageKeys';
import { isLanguageChoice, resolveLanguage, type LanguageChoice } from './language';
import { setActiveLanguage, type Language } from './texts';

/**
 * The worker's language choice: kept in the preference store, applied to every text at once,
 * and following the device while the choice is "system".
 */
export class LanguageSetting {
  choice: LanguageChoice;

  constructor(
    private readonly _preferences: TextPreferences,
    private readonly _device: DeviceLanguages,
    private readonly _apply: (language: Language) => void = setActiveLanguage,
  ) {
    const stored = _preferences.getText(PreferenceKeys.language);
    this.choice = isLanguageChoice(stored) ? stored : 'system';
    makeNamedObservable(this, 'LanguageSetting', { choice: observable, choose: action });
  }

  /** Applies the current choice; with "system", the device's languages as they are now. */
  apply(deviceTags: readonly string[] = this._device.languageTags()): Language {
    const language = resolveLanguage(this.choice, deviceTags);
    this._apply(language);
    return language;
  }

  /**
   * Takes effect at once, then is saved. When saving fails the previous choice comes back, so
   * what the worker sees is what the next start will show; the error is passed on.
   */
  async choose(choice: LanguageChoice): Promise<void> {
    const previous = this.choice;
    if (choice === previous) return;
    this.choice = choice;
    this.apply();
    try {
      await this._preferences.setText(PreferenceKeys.language, choice);
    } catch (error) {
      action(() => {
        if (this.choice === choice) this.choice = previous;
      })();
      this.apply();
      throw error;
    }
  }
}
