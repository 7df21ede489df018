export * from './themeModel';
export { callColours } from './callColours';
export { TolvaneTheme } from './tolvaneTheme';
export { GlobalTheme } from './globalTheme';
export { InterFamily, interFamilyFor } from './interFonts';
export { createPaperTheme, tolvaneLook, type TolvaneLook } from './paperTheme';
