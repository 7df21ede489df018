/*
 * Asks the native module about full-screen rings; where that module is null, they count as allowed
 * and opening settings does nothing.
 */
import { FullScreenIntentNative } from '../../../modules/full-screen-intent';
import type { FullScreenRing } from './fullScreenRing';

export const fullScreenRing: FullScreenRing =
  FullScreenIntentNative !== null
    ? {
        allowed: () => FullScreenIntentNative!.canUseFullScreenIntent(),
        openSettings: () => FullScreenIntentNative!.openSettings(),
      }
    : { allowed: () => true, openSettings: async () => undefined };
