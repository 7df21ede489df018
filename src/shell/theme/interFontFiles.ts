import { InterFamily } from '../../core/theme/interFonts';

// Inter cut down to Latin with the French accents (scripts/fontSubsets.ts), TrueType for the
// native apps. They are files inside the app, so waiting for them before the first frame costs
// little and spares a redraw in another font.
export const interFontFiles: Record<string, number> = {
  [InterFamily.regular]: require('../../../assets/fonts/Inter_400Regular.ttf'),
  [InterFamily.medium]: require('../../../assets/fonts/Inter_500Medium.ttf'),
  [InterFamily.semiBold]: require('../../../assets/fonts/Inter_600SemiBold.ttf'),
  [InterFamily.bold]: require('../../../assets/fonts/Inter_700Bold.ttf'),
};

export const waitForFontsBeforeFirstFrame = true;
