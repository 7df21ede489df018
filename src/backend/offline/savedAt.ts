const SAVED_AT = Symbol('savedAt');

/**
 * Marks an answer read from the saved answers with the time it was saved. The mark travels with
 * the value itself, so the pages need to know nothing else about where it came from.
 */
export function markSavedAt<T extends object>(value: T, savedAt: Date): T {
  Object.defineProperty(value, SAVED_AT, { value: savedAt, enumerable: false });
  return value;
}

/** When the answer was saved, for one read from the saved answers; null for a fresh one. */
export function savedAtOf(value: unknown): Date | null {
  if (value === null || typeof value !== 'object') return null;
  const mark = (value as { [SAVED_AT]?: unknown })[SAVED_AT];
  return mark instanceof Date ? mark : null;
}
