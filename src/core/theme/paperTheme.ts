/*
 * Turns a theme model into a frozen record of look values and into a complete Material 3 theme for
 * react-native-paper. The Paper theme is built on top of the look record, so input, divider and
 * dialog values used directly in screens match those inside Paper's components. Whatever is not
 * overridden keeps the MD3LightTheme value. Nothing is cached: each call builds new objects from
 * the model it is given.
 */
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import type { MD3Type, MD3Typescale } from 'react-native-paper/lib/typescript/types';
import { interFamilyFor } from './interFonts';
import type { ThemeModel } from './themeModel';

/** The fixed look values that go with the theme model in every screen. */
export interface TolvaneLook {
  readonly appBar: {
    readonly background: string;
    readonly foreground: string;
    readonly centerTitle: true;
  };
  readonly progressIndicator: string;
  readonly bodyText: string;
  readonly input: {
    readonly label: string;
    readonly floatingLabel: string;
    readonly hint: string;
    readonly border: string;
    readonly borderWidth: number;
    /**
     * Also becomes Paper's roundness, so changing it reshapes more than inputs; the dialog radius
     * is not passed to the Paper theme.
     */
    readonly borderRadius: number;
    readonly mode: 'outlined';
    readonly dense: false;
  };
  readonly dialog: {
    readonly background: string;
    readonly borderRadius: number;
    readonly borderColor: string;
    readonly text: string;
  };
  readonly divider: string;
  /** Theme changes animate over this many milliseconds. */
  readonly animationMs: number;
}

/**
 * The bar, progress, label, hint and dialog background colours follow the model; the other values
 * are fixed here and stay the same for any model. Object.freeze is shallow, so each nested group
 * is frozen separately, and a new group needs its own freeze.
 */
export function tolvaneLook(model: ThemeModel): TolvaneLook {
  return Object.freeze({
    appBar: Object.freeze({
      background: model.background.primary,
      foreground: '#FFFFFF',
      centerTitle: true as const,
    }),
    progressIndicator: model.background.primary,
    bodyText: '#1E1E1E',
    input: Object.freeze({
      // The secondary text colour, dark enough on white and on the dialogs' tint.
      label: model.text.defaults.secondary,
      floatingLabel: '#1E1E1E',
      hint: model.text.defaults.secondary,
      border: '#000000',
      borderWidth: 1,
      borderRadius: 4,
      mode: 'outlined' as const,
      dense: false as const,
    }),
    dialog: Object.freeze({
      background: model.background.defaults.secondary,
      borderRadius: 20,
      borderColor: '#D9D9D9',
      text: '#1E1E1E',
    }),
    divider: '#D9D9D9',
    animationMs: 200,
  });
}

function interTypescale(): MD3Typescale {
  const base = MD3LightTheme.fonts;
  const config: Partial<Record<keyof MD3Typescale, Partial<MD3Type>>> = {};
  for (const [variant, type] of Object.entries(base) as [keyof MD3Typescale, MD3Type][]) {
    // The family comes after the spread so that it replaces Paper's own, while size, line height
    // and spacing stay. A variant of weight '500' gets Inter_500Medium.
    config[variant] = { ...type, fontFamily: interFamilyFor(type.fontWeight) };
  }
  return configureFonts({ config }) as MD3Typescale;
}

/** The Material 3 theme of react-native-paper built from the active theme model. */
export function createPaperTheme(model: ThemeModel): MD3Theme {
  const look = tolvaneLook(model);
  const brand = model.background.primary;
  // Spreads copy one level only, so animation, colors and elevation each spread their defaults
  // again. Without that, setting level3 alone would drop the other elevation levels.
  return {
    ...MD3LightTheme,
    roundness: look.input.borderRadius,
    animation: { ...MD3LightTheme.animation, defaultAnimationDuration: look.animationMs },
    fonts: interTypescale(),
    colors: {
      ...MD3LightTheme.colors,
      primary: brand,
      onPrimary: model.text.brand.onBrand,
      primaryContainer: model.background.defaults.secondary,
      onPrimaryContainer: look.bodyText,
      secondary: model.border.brand,
      background: model.background.defaults.primary,
      onBackground: look.bodyText,
      surface: model.background.defaults.primary,
      onSurface: look.bodyText,
      onSurfaceVariant: look.input.hint,
      error: model.text.danger.primary,
      outline: look.input.border,
      outlineVariant: look.divider,
      elevation: {
        ...MD3LightTheme.colors.elevation,
        // Paper draws dialogs on the third elevation level.
        level3: look.dialog.background,
      },
    },
  };
}
