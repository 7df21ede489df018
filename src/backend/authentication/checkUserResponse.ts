/*
 * Decodes the answer to an e-mail check into a frozen record and tells whether its role is that of
 * a care worker. The request code reads exists first and the role second, and turns a no to either
 * into a failure.
 */
import { optionalBoolean, optionalString, type JsonObject, type JsonValue } from '../json';

/** The answer of the e-mail check. */
export class CheckUserResponse {
  readonly exists: boolean;
  readonly userRole: string | null;
  readonly email: string | null;
  readonly isActive: boolean;

  constructor(fields: {
    exists: boolean;
    userRole?: string | null;
    email?: string | null;
    isActive: boolean;
  }) {
    this.exists = fields.exists;
    this.userRole = fields.userRole ?? null;
    this.email = fields.email ?? null;
    this.isActive = fields.isActive;
    Object.freeze(this);
  }

  /** The role matches in any letter case; no role is no care worker. */
  get isCareWorker(): boolean {
    return this.userRole !== null && this.userRole.toUpperCase() === 'CARE_WORKER';
  }

  /**
   * Missing or null flags become false, so an empty object reads as an unknown account. The
   * userRole key wins over user_role; a wrongly typed member throws.
   */
  static fromJson(json: JsonObject): CheckUserResponse {
    return new CheckUserResponse({
      exists: optionalBoolean(json, 'exists') ?? false,
      userRole: optionalString(json, 'userRole') ?? optionalString(json, 'user_role'),
      email: optionalString(json, 'email'),
      isActive: optionalBoolean(json, 'isActive') ?? false,
    });
  }

  toJson(): { [key: string]: JsonValue } {
    return {
      exists: this.exists,
      userRole: this.userRole,
      email: this.email,
      isActive: this.isActive,
    };
  }
}
