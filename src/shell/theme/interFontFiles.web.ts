/* eslint-disable @typescript-eslint/no-require-imports -- WOFF2 is an asset type of our Metro config, unknown to the rule */
import { InterFamily } from '../../core/theme/interFonts';

// Inter cut down to Latin with the French accents (scripts/fontSubsets.ts), as WOFF2.
export const interFontFiles: Record<string, number> = {
  [InterFamily.regular]: require('../../../assets/fonts/Inter_400Regular.woff2'),
  [InterFamily.medium]: require('../../../assets/fonts/Inter_500Medium.woff2'),
  [InterFamily.semiBold]: require('../../../assets/fonts/Inter_600SemiBold.woff2'),
  [InterFamily.bold]: require('../../../assets/fonts/Inter_700Bold.woff2'),
};

// Over the network the first screen does not wait: its text is drawn in the system font and
// swapped to Inter as each face arrives.
export const waitForFontsBeforeFirstFrame = false;
