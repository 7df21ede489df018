import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { loadAsync } from 'expo-font';

// On Android every weight is its own family, so text picks its weight by family name.
export const InterFamily = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semiBold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
} as const;

const interFonts = {
  [InterFamily.regular]: Inter_400Regular,
  [InterFamily.medium]: Inter_500Medium,
  [InterFamily.semiBold]: Inter_600SemiBold,
  [InterFamily.bold]: Inter_700Bold,
};

/** The Inter family for a numeric font weight (400 and below regular, 800 and above bold). */
export function interFamilyFor(weight: string | number | undefined): string {
  const value = typeof weight === 'number' ? weight : weight === 'bold' ? 700 : Number(weight);
  if (!Number.isFinite(value) || value < 500) return InterFamily.regular;
  if (value < 600) return InterFamily.medium;
  if (value < 700) return InterFamily.semiBold;
  return InterFamily.bold;
}

let loading: Promise<void> | null = null;

/** Loads the Inter faces once; a failed load is retried by the next caller. */
export function loadThemeFonts(): Promise<void> {
  loading ??= loadAsync(interFonts).catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
