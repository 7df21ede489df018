/*
 * Runs tables of user ids and names through the author and resolver labels and compares the
 * English result. Each row builds its record with the shared fixtures, so only the fields in that
 * row differ between cases.
 */
import { note, resolution } from '../testing/records';
import { _buildAuthorLabel, _buildResolvedByLabel } from './noteLabels';

describe('note labels', () => {
  // Columns after the case name: the note's createdBy, the current user id, first name, last name,
  // expected label. The row with two empty ids pins the separate empty check, since comparing ''
  // with '' alone would give "You".
  it.each<[string, string, string | null, string | null, string | null, string]>([
    ['own note with both names', 'worker-1', 'worker-1', 'Sam', 'Ray', 'You (Sam Ray)'],
    ['own note with a first name only', 'worker-1', 'worker-1', 'Sam', null, 'You (Sam)'],
    ['own note without names', 'worker-1', 'worker-1', null, null, 'You'],
    ['own note with blank names', 'worker-1', 'worker-1', '  ', '', 'You'],
    ['another worker with names', 'nurse-2', 'worker-1', 'Ann', 'Cole', 'Ann Cole'],
    ['another worker without names', 'nurse-2', 'worker-1', null, null, 'Unknown'],
    ['names kept as sent, only blanks dropped', 'nurse-2', 'worker-1', ' Ann ', ' ', ' Ann '],
    ['no signed-in user known', 'worker-1', null, 'Sam', 'Ray', 'Sam Ray'],
    ['no signed-in user known, no names', 'worker-1', null, null, null, 'Unknown'],
    ['an empty stored user id never matches', '', '', null, null, 'Unknown'],
  ])('author: %s', (_case, createdBy, currentUserId, first, last, expected) => {
    expect(_buildAuthorLabel(note('n', { createdBy, first, last }), currentUserId)).toBe(expected);
  });

  // There is no user id column because this label takes none: a worker's own resolution is also
  // shown by name.
  it.each<[string, string | null, string | null, string]>([
    ['with names', 'Ann', 'Cole', 'by Ann Cole'],
    ['with a last name only', null, 'Cole', 'by Cole'],
    ['without names', null, null, 'by Unknown'],
    ['with blank names', ' ', '', 'by Unknown'],
  ])('resolved by: %s', (_case, first, last, expected) => {
    expect(_buildResolvedByLabel(resolution('r', { first, last }))).toBe(expected);
  });
});
