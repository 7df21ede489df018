import type { Haptics } from './haptics';

// Browsers give no dependable light tap, so the web build stays silent.
export const haptics: Haptics = {
  async lightImpact() {},
};
