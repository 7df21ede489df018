import React, { createContext, useContext, type ReactNode } from 'react';

/**
 * The parts of the product theme model the shared views read. The shell provides its active
 * theme model (which has this shape and more) around the whole app.
 */
export interface ProductTheme {
  readonly background: {
    readonly primary: string;
    readonly defaults: { readonly primary: string; readonly secondary: string };
  };
  readonly text: {
    readonly brand: { readonly primary: string; readonly onBrand: string };
    readonly defaults: { readonly primary: string; readonly secondary: string };
    readonly danger: { readonly primary: string };
  };
  readonly border: { readonly defaults: { readonly primary: string } };
  readonly variant: { readonly patient: string };
}

const ProductThemeContext = createContext<ProductTheme | undefined>(undefined);

export function ProductThemeProvider({
  theme,
  children,
}: {
  theme: ProductTheme;
  children?: ReactNode;
}) {
  return <ProductThemeContext.Provider value={theme}>{children}</ProductThemeContext.Provider>;
}

/** The active product theme; a view outside the provider is a wiring fault, so it throws. */
export function useProductTheme(): ProductTheme {
  const theme = useContext(ProductThemeContext);
  if (theme === undefined) {
    throw new Error('The shared views need a ProductThemeProvider above them.');
  }
  return theme;
}
