// The theme model lives in core; these names stay here for code that imports them from the shell.
export * from '../../core/theme';
export { loadThemeFonts } from './fonts';
