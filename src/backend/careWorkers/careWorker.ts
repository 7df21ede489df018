/*
 * Converts care-worker data between the backend's snake_case JSON and frozen objects, and builds
 * the input for an update. Reading throws when a required member is missing or has the wrong type,
 * while optional ones become null. Writing goes through toJson, which leaves out the nested user,
 * so a record written and read back has a null user.
 */
import { CareWorkerRegistrationStatus, PhoneType } from '../enums';
import {
  optionalObject,
  optionalString,
  requireBoolean,
  requireString,
  type JsonObject,
  type JsonValue,
} from '../json';

/** The name part of the user a care worker points to. */
export class CareWorkerUser {
  constructor(
    readonly firstName: string | null,
    readonly lastName: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CareWorkerUser {
    return new CareWorkerUser(
      optionalString(json, 'first_name'),
      optionalString(json, 'last_name'),
    );
  }

  toJson(): { [key: string]: JsonValue } {
    return { first_name: this.firstName, last_name: this.lastName };
  }
}

/** The signed-in person as a care worker, decoded strictly. */
export class CareWorker {
  readonly id: string;
  readonly userId: string;
  readonly phoneNumber1Type: PhoneType | null;
  readonly phoneNumber1: string | null;
  readonly isActive: boolean;
  readonly registrationStatus: CareWorkerRegistrationStatus | null;
  readonly createdBy: string;
  readonly updatedBy: string;
  readonly user: CareWorkerUser | null;

  /**
   * The parameter type is derived from the class itself, so a newly added field becomes a compile
   * error in fromJson until it is supplied there.
   */
  constructor(fields: Omit<CareWorker, 'toJson'>) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.phoneNumber1Type = fields.phoneNumber1Type;
    this.phoneNumber1 = fields.phoneNumber1;
    this.isActive = fields.isActive;
    this.registrationStatus = fields.registrationStatus;
    this.createdBy = fields.createdBy;
    this.updatedBy = fields.updatedBy;
    this.user = fields.user;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CareWorker {
    // The user may be absent and then stays null, but when present it is decoded too, and a badly
    // typed name in it fails the whole record.
    const user = optionalObject(json, 'user');
    return new CareWorker({
      id: requireString(json, 'id'),
      userId: requireString(json, 'user_id'),
      phoneNumber1Type: PhoneType.fromString(optionalString(json, 'phone_number_1_type')),
      phoneNumber1: optionalString(json, 'phone_number_1'),
      isActive: requireBoolean(json, 'is_active'),
      registrationStatus: CareWorkerRegistrationStatus.fromString(
        optionalString(json, 'registration_status'),
      ),
      createdBy: requireString(json, 'created_by'),
      updatedBy: requireString(json, 'updated_by'),
      user: user === null ? null : CareWorkerUser.fromJson(user),
    });
  }

  /** The nested user is not written. */
  toJson(): { [key: string]: JsonValue } {
    return {
      id: this.id,
      user_id: this.userId,
      phone_number_1_type: this.phoneNumber1Type,
      phone_number_1: this.phoneNumber1,
      is_active: this.isActive,
      registration_status: this.registrationStatus,
      created_by: this.createdBy,
      updated_by: this.updatedBy,
    };
  }
}

/** The argument of the care-worker update; an absent phone number is left unchanged. */
export class UpdateCareWorkerInput {
  readonly id: string;
  readonly phoneNumber1: string | null;

  /**
   * Leaving the number out and passing null come to the same thing.
   */
  constructor(fields: { id: string; phoneNumber1?: string | null }) {
    this.id = fields.id;
    this.phoneNumber1 = fields.phoneNumber1 ?? null;
    Object.freeze(this);
  }

  toJson(): { [key: string]: JsonValue } {
    const json: { [key: string]: JsonValue } = { id: this.id };
    // With id '7' and no number the result is just the id. An empty string is not null, so it
    // would be sent.
    if (this.phoneNumber1 !== null) json.phone_number_1 = this.phoneNumber1;
    return json;
  }
}
