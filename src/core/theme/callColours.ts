/**
 * The colours of a call's answers, wherever they are drawn (the in-app prompt, the triage alert,
 * the call view): dark enough for white text on them (at least 4.5:1).
 */
export const callColours = Object.freeze({
  /** White on it: 5.75:1. */
  accept: '#1565C0',
  /** Decline, cancel and hang up; white on it: 5.62:1. */
  decline: '#C62828',
});
