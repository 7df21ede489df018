import type { PatientNote, PatientNoteResolution } from '../../backend/patientNotes/patientNote';
import { t } from '../../core/i18n/texts';

/**
 * The author's names that are present and not blank, joined with one space. The kept parts
 * are shown as sent (not trimmed).
 */
export function joinAuthorNames(firstName: string | null, lastName: string | null): string {
  return [firstName, lastName]
    .filter((part): part is string => part !== null && part.trim() !== '')
    .join(' ');
}

/**
 * "You (names)" or "You" on the worker's own notes, otherwise the names or "Unknown". A note
 * counts as the worker's own only when a user id is known.
 */
export function _buildAuthorLabel(note: PatientNote, currentUserId: string | null): string {
  const names = joinAuthorNames(note.authorFirstName, note.authorLastName);
  const isOwn = currentUserId !== null && currentUserId !== '' && currentUserId === note.createdBy;
  if (isOwn) return names === '' ? t('notes.you') : t('notes.youNamed', { names });
  return names === '' ? t('notes.unknown') : names;
}

export function _buildResolvedByLabel(resolution: PatientNoteResolution): string {
  const names = joinAuthorNames(resolution.authorFirstName, resolution.authorLastName);
  return t('notes.by', { names: names === '' ? t('notes.unknown') : names });
}
