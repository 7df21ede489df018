// On Android every weight is its own family, so text picks its weight by family name. The
// faces themselves are loaded by the shell at start-up under these names.
export const InterFamily = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semiBold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
} as const;

/** The Inter family for a numeric font weight (400 and below regular, 800 and above bold). */
export function interFamilyFor(weight: string | number | undefined): string {
  const value = typeof weight === 'number' ? weight : weight === 'bold' ? 700 : Number(weight);
  if (!Number.isFinite(value) || value < 500) return InterFamily.regular;
  if (value < 600) return InterFamily.medium;
  if (value < 700) return InterFamily.semiBold;
  return InterFamily.bold;
}
