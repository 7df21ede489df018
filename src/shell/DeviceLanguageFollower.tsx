import { useEffect } from 'react';
import { LanguageSetting } from '../core/i18n/languageSetting';
import { serviceRegistry } from '../core/serviceRegistry';
import { useDeviceLanguageTags } from '../platform/device/deviceLanguagesAdapter';

/** Re-applies the language when the device's languages change while the app runs. */
export function DeviceLanguageFollower(): null {
  const tags = useDeviceLanguageTags();
  const key = tags.join(',');
  useEffect(() => {
    if (serviceRegistry.isReady(LanguageSetting)) {
      serviceRegistry.get(LanguageSetting).apply(key === '' ? [] : key.split(','));
    }
  }, [key]);
  return null;
}
