import { t } from '../../core/i18n/texts';

/** The app lock's texts, each read in the active language when it is read. */
export const AppLockTexts = Object.freeze({
  get switchLabel() {
    return t('appLock.switchLabel');
  },
  get unlock() {
    return t('appLock.unlock');
  },
  get signOut() {
    return t('appLock.signOut');
  },
  get reason() {
    return t('appLock.reason');
  },
  get cancel() {
    return t('appLock.cancel');
  },
  get notEnrolled() {
    return t('appLock.notEnrolled');
  },
  get unsupported() {
    return t('appLock.unsupported');
  },
  get notTurnedOn() {
    return t('appLock.notTurnedOn');
  },
  get interrupted() {
    return t('appLock.interrupted');
  },
  get unavailable() {
    return t('appLock.unavailable');
  },
  /** After a failed check, with the tries left before the worker is signed out. */
  failed: (triesLeft: number) => t('appLock.failed', { count: triesLeft }),
});
