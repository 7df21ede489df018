/*
 * Checks how a name is joined when a part is missing, blank or padded, and that blanks inside a
 * part are kept.
 */
import { formatDisplayName } from './displayName';

it.each([
  ['Ada', 'Lovelace', 'Ada Lovelace'],
  ['  Ada ', ' Lovelace  ', 'Ada Lovelace'],
  ['  Ada  ', null, 'Ada'],
  [undefined, 'Lovelace', 'Lovelace'],
  ['', 'Lovelace', 'Lovelace'],
  ['   ', '\t', null],
  [null, undefined, null],
  ['', '', null],
  ['Mary Ann', 'van der Berg', 'Mary Ann van der Berg'],
])('formatDisplayName(%j, %j) is %j', (first, last, expected) => {
  expect(formatDisplayName(first, last)).toBe(expected);
});
