import type { FullScreenRing } from './fullScreenRing';

/** The browser build rings inside the page: nothing to allow. */
export const fullScreenRing: FullScreenRing = {
  allowed: () => true,
  openSettings: async () => undefined,
};
