import React, { createContext, useContext, type ReactNode } from 'react';
import { GlobalTheme } from '../core/theme/globalTheme';

/**
 * The parts of the product theme model (`ThemeModel`) the shared views read; the model itself
 * has this shape and more, and a test can give a small object of it.
 */
export interface ProductTheme {
  readonly background: {
    readonly primary: string;
    readonly defaults: { readonly primary: string; readonly secondary: string };
    readonly success: string;
    readonly warning: string;
    readonly danger: string;
  };
  readonly text: {
    readonly brand: { readonly primary: string; readonly onBrand: string };
    readonly defaults: { readonly primary: string; readonly secondary: string };
    readonly danger: { readonly primary: string };
  };
  readonly border: {
    readonly brand: string;
    readonly defaults: { readonly primary: string; readonly secondary: string };
  };
  readonly variant: {
    readonly appName: string;
    readonly patient: string;
    readonly patientList: string;
    readonly searchLabel: string;
    readonly noPatients: string;
  };
}

const ProductThemeContext = createContext<ProductTheme | undefined>(undefined);

/** Gives the views below another model than the active one (tests, previews). */
export function ProductThemeProvider({
  theme,
  children,
}: {
  theme: ProductTheme;
  children?: ReactNode;
}) {
  return <ProductThemeContext.Provider value={theme}>{children}</ProductThemeContext.Provider>;
}

/** The registered theme's model, or the product's own before registration. */
export function activeProductTheme(): ProductTheme {
  return GlobalTheme.resolve().theme;
}

/** The product theme: the provider's model, or else the active one of the process. */
export function useProductTheme(): ProductTheme {
  return useContext(ProductThemeContext) ?? activeProductTheme();
}

/**
 * `make` answered once per theme: lists draw many cards and links on every search, and on the
 * web a style object seen before is not resolved again.
 */
export function perTheme<T>(make: (theme: ProductTheme) => T): (theme: ProductTheme) => T {
  const made = new WeakMap<ProductTheme, T>();
  return (theme) => {
    let value = made.get(theme);
    if (value === undefined) {
      value = make(theme);
      made.set(theme, value);
    }
    return value;
  };
}
