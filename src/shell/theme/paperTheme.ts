// Moved to core; kept so imports from the shell keep working.
export * from '../../core/theme/paperTheme';
