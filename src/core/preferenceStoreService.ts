import type { PreferenceStore } from '../platform/storage/preferenceStore';
import { ServiceToken } from './serviceRegistry';

/** The registry key of the app's one preference store, opened at start-up. */
export const PreferenceStoreService = new ServiceToken<PreferenceStore>('PreferenceStore');
