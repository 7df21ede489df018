// Records are frozen, so the time cannot be a property of the value: a weak side table holds
// it instead, and goes with the value when nothing refers to it any more.
const savedTimes = new WeakMap<object, Date>();

/**
 * Marks an answer read from the saved answers with the time it was saved. The mark travels with
 * the value itself, so the pages need to know nothing else about where it came from.
 */
export function markSavedAt<T extends object>(value: T, savedAt: Date): T {
  savedTimes.set(value, savedAt);
  return value;
}

/** When the answer was saved, for one read from the saved answers; null for a fresh one. */
export function savedAtOf(value: unknown): Date | null {
  if (value === null || typeof value !== 'object') return null;
  return savedTimes.get(value) ?? null;
}
