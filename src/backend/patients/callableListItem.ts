/*
 * Represents a person in the call list, with a display name settled at construction and role
 * labels computed on demand. `fromJson` replaces missing texts with defaults and passes them to
 * the constructor, which resolves the name and freezes the object; `toJson` writes the resolved
 * name, not the one originally received.
 */
import { formatDisplayName } from '../../core/displayName';
import { optionalString, type JsonObject, type JsonValue } from '../json';

/** One person the worker may call. */
export class CallableListItem {
  readonly userId: string;
  readonly firstName: string | null;
  readonly lastName: string | null;
  /** Resolved once: the backend's name, else the first and last name, else the user id. */
  readonly displayName: string;
  /**
   * Kept exactly as received; the getters below normalise letter case themselves.
   */
  readonly userRole: string;

  constructor(fields: {
    userId: string;
    firstName?: string | null;
    lastName?: string | null;
    displayName?: string | null;
    userRole: string;
  }) {
    this.userId = fields.userId;
    this.firstName = fields.firstName ?? null;
    this.lastName = fields.lastName ?? null;
    // Has to follow the assignments above, because it reads the names and the id from `this`.
    this.displayName = CallableListItem._resolveDisplayName(
      fields.displayName ?? null,
      this.firstName,
      this.lastName,
      this.userId,
    );
    this.userRole = fields.userRole;
    Object.freeze(this);
  }

  get isAdminCallableRole(): boolean {
    const role = this.userRole.toUpperCase();
    return role === 'ADMIN' || role === 'SUPER_ADMIN';
  }

  /** "Admin" for a super administrator; otherwise the role's words, each capitalised. */
  get roleDisplayName(): string {
    // Without this case the general rule would give "Super Admin".
    if (this.userRole.toUpperCase() === 'SUPER_ADMIN') return 'Admin';
    // "FAMILY__MEMBER" splits into "family", "" and "member"; the filter drops the empty piece,
    // giving "Family Member" with a single space.
    return this.userRole
      .toLowerCase()
      .split('_')
      .filter((piece) => piece.length > 0)
      .map((piece) => piece.charAt(0).toUpperCase() + piece.substring(1))
      .join(' ');
  }

  /**
   * A missing "user_id" becomes empty text rather than a failure, so an empty object decodes to an
   * item whose id, role and display name are all empty.
   */
  static fromJson(json: JsonObject): CallableListItem {
    return new CallableListItem({
      userId: optionalString(json, 'user_id') ?? '',
      firstName: optionalString(json, 'first_name'),
      lastName: optionalString(json, 'last_name'),
      displayName: optionalString(json, 'display_name'),
      userRole: optionalString(json, 'user_role') ?? '',
    });
  }

  private static _resolveDisplayName(
    displayName: string | null,
    firstName: string | null,
    lastName: string | null,
    userId: string,
  ): string {
    // A name made up of spaces counts as absent, so "   " falls through to the first and last
    // name.
    const given = displayName?.trim() ?? '';
    if (given !== '') return given;
    return formatDisplayName(firstName, lastName) ?? userId;
  }

  toJson(): { [key: string]: JsonValue } {
    // Keys are added in output order. The two names are left out when null, while the display name
    // and role are written even when empty.
    const json: { [key: string]: JsonValue } = { user_id: this.userId };
    if (this.firstName !== null) json.first_name = this.firstName;
    if (this.lastName !== null) json.last_name = this.lastName;
    json.display_name = this.displayName;
    json.user_role = this.userRole;
    return json;
  }
}
