import * as ExpoHaptics from 'expo-haptics';
import type { Haptics } from './haptics';

export const haptics: Haptics = {
  async lightImpact() {
    try {
      await ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light);
    } catch {
      // no vibration motor, or vibration turned off
    }
  },
};
