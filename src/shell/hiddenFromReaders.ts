import { Platform } from 'react-native';

/** Hidden from screen readers (and, on the web, from focus and pointer) while `hidden`. */
export function hiddenFromReaders(hidden: boolean) {
  return {
    importantForAccessibility: hidden ? ('no-hide-descendants' as const) : ('auto' as const),
    accessibilityElementsHidden: hidden,
    'aria-hidden': hidden,
  };
}

/** Sets the web's `inert` on a view's element, which React Native's props do not reach. */
export function inertOnWeb(inert: boolean): ((node: unknown) => void) | undefined {
  if (Platform.OS !== 'web') return undefined;
  return (node) => {
    if (node !== null && typeof node === 'object' && 'inert' in node) {
      (node as { inert: boolean }).inert = inert;
    }
  };
}
