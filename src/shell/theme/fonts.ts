import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { loadAsync } from 'expo-font';
import { InterFamily } from '../../core/theme/interFonts';

export { InterFamily, interFamilyFor } from '../../core/theme/interFonts';

const interFonts = {
  [InterFamily.regular]: Inter_400Regular,
  [InterFamily.medium]: Inter_500Medium,
  [InterFamily.semiBold]: Inter_600SemiBold,
  [InterFamily.bold]: Inter_700Bold,
};

let loading: Promise<void> | null = null;

/** Loads the Inter faces once; a failed load is retried by the next caller. */
export function loadThemeFonts(): Promise<void> {
  loading ??= loadAsync(interFonts).catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
