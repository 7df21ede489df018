// Edits pass through these before they land in a field.

/**
 * Shapes an edit before it lands in the field: given the text before and the text the edit
 * would make, answers the text to keep. Filters run in order, each on the previous one's answer.
 */
export type InputFilter = (oldValue: string, newValue: string) => string;

/** Keeps only the characters that match `allowed` (a one-character class). */
export function allowOnly(allowed: RegExp): InputFilter {
  return (_old, value) =>
    Array.from(value)
      .filter((character) => allowed.test(character))
      .join('');
}

/** Drops every character that matches `denied` (a one-character class). */
export function deny(denied: RegExp): InputFilter {
  return (_old, value) =>
    Array.from(value)
      .filter((character) => !denied.test(character))
      .join('');
}

/** Digits 0 to 9 only. */
export const digitsOnly: InputFilter = allowOnly(/[0-9]/);

/** A person's name: digits and the password rules' special characters are dropped as typed. */
export const nameInputFilters: readonly InputFilter[] = [deny(/[0-9!@#$%^&*(),.?":{}|<>]/)];

/** A phone number: digits, blanks, hyphens, round brackets and "+". */
export const phoneInputFilters: readonly InputFilter[] = [allowOnly(/[0-9\s\-()+]/)];

/** An edit that would make the text longer than `max` characters is refused. */
export function lengthLimit(max: number): InputFilter {
  return (old, value) => {
    if (Array.from(value).length <= max) return value;
    // A paste that starts an over-long text is cut; typing past the limit changes nothing.
    return Array.from(old).length >= max ? old : Array.from(value).slice(0, max).join('');
  };
}

export function applyFilters(
  filters: readonly InputFilter[],
  oldValue: string,
  newValue: string,
): string {
  return filters.reduce((value, filter) => filter(oldValue, value), newValue);
}
