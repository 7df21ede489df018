/*
 * Builds contact, note, resolution and wellness records with fixed defaults, so a test states only
 * the fields it is about. Ids are derived from the main argument, which makes them predictable but
 * not unique. It also offers a promise that the test settles itself and an outbox that holds its
 * notes, and passes on the shared failure helpers so tests can import everything from here.
 */
import { ContactType, type WellnessType } from '../../backend/enums';
import { NoteOutbox } from '../../backend/offline/noteOutbox';
import { networkFailure } from '../../core/testing/failures';
import { MemoryEncryptedStore } from '../../platform/storage/encryptedStore';
import { PatientContact } from '../../backend/patientContacts/patientContact';
import { PatientNote, PatientNoteResolution } from '../../backend/patientNotes/patientNote';
import { PatientWellness } from '../../backend/patientWellness/patientWellness';

/**
 * One fixed moment for all default dates, so results do not depend on when the tests run. The same
 * Date object is shared between records and must not be changed in place.
 */
const at = new Date('2025-03-07T16:05:00Z');

export function contact(
  firstName: string,
  contactType: ContactType,
  changes: { relationship?: string | null; isActive?: boolean; phoneNumber?: string } = {},
): PatientContact {
  // The id comes from the first name: two contacts both called 'Ann' get 'contact-Ann' and count
  // as the same one wherever ids are compared.
  return new PatientContact({
    id: 'contact-' + firstName,
    patientId: 'patient-1',
    contactType,
    firstName,
    lastName: 'Lee',
    phoneNumber: changes.phoneNumber ?? '555-0100',
    relationship: changes.relationship ?? null,
    isActive: changes.isActive ?? true,
    createdBy: 'admin',
    updatedBy: 'admin',
    createdAt: at,
    updatedAt: at,
  });
}

export const familyMember = ContactType.familyMember;

export function resolution(
  text: string,
  names: { first?: string | null; last?: string | null } = {},
  resolvedAt: Date = at,
): PatientNoteResolution {
  // A missing name becomes null, while an empty or blank one is kept, which the label tests rely
  // on.
  return new PatientNoteResolution({
    id: 'resolution-' + text,
    entityId: 'note-1',
    resolution: text,
    resolutionType: 'NOTE_RESOLUTION',
    authorId: 'nurse-1',
    resolvedAt,
    isActive: true,
    createdBy: 'nurse-1',
    updatedBy: 'nurse-1',
    createdAt: resolvedAt,
    updatedAt: resolvedAt,
    authorFirstName: names.first ?? null,
    authorLastName: names.last ?? null,
  });
}

export function note(
  text: string,
  changes: {
    createdBy?: string;
    first?: string | null;
    last?: string | null;
    resolutions?: PatientNoteResolution[];
    createdAt?: Date;
  } = {},
): PatientNote {
  // Used for updatedAt as well, so a built note never looks edited. Likewise updatedBy follows
  // createdBy.
  const createdAt = changes.createdAt ?? at;
  return new PatientNote({
    id: 'note-' + text,
    patientId: 'patient-1',
    note: text,
    noteType: 'PSW_NOTE',
    resolutions: changes.resolutions ?? [],
    isActive: true,
    createdBy: changes.createdBy ?? 'worker-1',
    updatedBy: changes.createdBy ?? 'worker-1',
    createdAt,
    updatedAt: createdAt,
    patientFirstName: null,
    patientLastName: null,
    authorFirstName: changes.first ?? null,
    authorLastName: changes.last ?? null,
  });
}

export function wellness(type: WellnessType | null, createdAt: Date = at): PatientWellness {
  // The id joins type and time, so records of one type differ when their times do. A null type
  // gives an id starting with 'wellness-null'.
  return new PatientWellness({
    id: 'wellness-' + String(type) + createdAt.toISOString(),
    patientId: 'patient-1',
    type,
    createdBy: 'patient-user',
    updatedBy: 'patient-user',
    createdAt,
    updatedAt: createdAt,
    patientFirstName: null,
    patientLastName: null,
  });
}

export {
  networkFailure,
  networkFailureText,
  quietPresenter,
  revokedSessionFailure,
} from '../../core/testing/failures';

/** A promise with its settle functions, for requests a test answers later. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
} {
  // The "!" is sound because a Promise runs its executor at once, so both functions are assigned
  // before the return below.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A real note outbox for one worker that never sends by itself (its connection stays down);
 * `connectivity` is the app state a view model reads, online until a test says otherwise.
 */
export function heldOutbox(): {
  outbox: NoteOutbox;
  keys: MemoryEncryptedStore;
  connectivity: { isOffline: boolean };
} {
  const keys = new MemoryEncryptedStore();
  // With its connection down and no reconnect ever announced, queued notes stay put. The request
  // throws a network failure as well, so even an attempted send gets no answer.
  const outbox = new NoteOutbox({
    keys,
    // The worker id is part of the storage key, so the queue is found in `keys` under
    // 'note_outbox_worker-1'.
    currentWorker: async () => 'worker-1',
    connectivity: { isOffline: true, onReconnect: () => () => {} },
    request: async () => {
      throw networkFailure();
    },
  });
  // This connectivity is a separate object from the one given to the outbox, so changing it
  // affects only the view model that receives it.
  return { outbox, keys, connectivity: { isOffline: false } };
}
