import { BackendConfig } from '../../core/config/backendConfig';
import type { CallableListItem } from '../../backend/patients/callableListItem';

const wordVideoId = /^[a-z]{4}-[a-z]{4}-\d{4}$/;
const uuidVideoId = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/**
 * Whether a text can be a user id on the video service: "abcd-efgh-1234" (four lower-case
 * letters, four lower-case letters, four digits) or a UUID in its 8-4-4-4-12 form, either case.
 */
export function isValidVideoId(text: string): boolean {
  return wordVideoId.test(text) || uuidVideoId.test(text);
}

/**
 * The video user ids of the staff administrators who may appear in the callable list
 * (deployment data). A new set on every call.
 */
export function allowedCallableStaffUserIds(
  config: BackendConfig = BackendConfig.fromEnvironment(),
): Set<string> {
  return new Set(config.settings.staffAllowlist);
}

/** The callable contacts grouped by role, each group sorted by display name. */
export class CallableContactsPartition {
  constructor(
    readonly patients: readonly CallableListItem[],
    readonly admins: readonly CallableListItem[],
    readonly others: readonly CallableListItem[],
  ) {
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return this.patients.length === 0 && this.admins.length === 0 && this.others.length === 0;
  }

  get hasNonPatients(): boolean {
    return this.admins.length > 0 || this.others.length > 0;
  }
}

function compareCodeUnits(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

/** A new list sorted by display name, compared lower-cased, character code by character code. */
export function _sortByDisplayName(list: readonly CallableListItem[]): CallableListItem[] {
  return [...list].sort((a, b) =>
    compareCodeUnits(a.displayName.toLowerCase(), b.displayName.toLowerCase()),
  );
}

/** Patients, administrators (ADMIN, SUPER_ADMIN) and everyone else, the empty role included. */
export function partitionCallableContacts(
  list: readonly CallableListItem[],
): CallableContactsPartition {
  const patients: CallableListItem[] = [];
  const admins: CallableListItem[] = [];
  const others: CallableListItem[] = [];
  for (const contact of list) {
    const role = contact.userRole.toUpperCase();
    if (role === 'PATIENT') patients.push(contact);
    else if (role === 'ADMIN' || role === 'SUPER_ADMIN') admins.push(contact);
    else others.push(contact);
  }
  return new CallableContactsPartition(
    _sortByDisplayName(patients),
    _sortByDisplayName(admins),
    _sortByDisplayName(others),
  );
}

/** The distinct non-empty roles of `contacts` in first-seen order, or "unknown". */
export function describeUnexpectedRoles(contacts: readonly CallableListItem[]): string {
  const roles: string[] = [];
  for (const contact of contacts) {
    if (contact.userRole !== '' && !roles.includes(contact.userRole)) roles.push(contact.userRole);
  }
  return roles.length === 0 ? 'unknown' : roles.join(', ');
}
