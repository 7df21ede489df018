/*
 * Turns one contact object of a backend answer into an immutable value and back into the same
 * snake_case shape. Decoding reads and checks the fields first and hands them to the constructor,
 * which copies them and freezes the instance.
 */
import { ContactType } from '../enums';
import {
  optionalString,
  requireBoolean,
  requireDateTime,
  requireString,
  toIsoText,
  type JsonObject,
  type JsonValue,
} from '../json';

/** A contact of a patient (physician, specialist, family), decoded strictly. */
export class PatientContact {
  readonly id: string;
  readonly patientId: string;
  /**
   * Never null, because decoding replaces a missing or unknown type with family member.
   */
  readonly contactType: ContactType;
  readonly firstName: string;
  readonly lastName: string;
  readonly phoneNumber: string;
  readonly relationship: string | null;
  readonly isActive: boolean;
  readonly createdBy: string;
  readonly updatedBy: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  /**
   * Takes any object with the same fields and does no checking of its own; the checks on backend
   * data are in fromJson.
   */
  constructor(fields: Omit<PatientContact, 'toJson'>) {
    this.id = fields.id;
    this.patientId = fields.patientId;
    this.contactType = fields.contactType;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.phoneNumber = fields.phoneNumber;
    this.relationship = fields.relationship;
    this.isActive = fields.isActive;
    this.createdBy = fields.createdBy;
    this.updatedBy = fields.updatedBy;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    // The freeze is shallow: fields cannot be reassigned, but the Date objects they hold can still
    // be changed through their setters.
    Object.freeze(this);
  }

  /**
   * Passed around as a bare function, so it must not rely on `this`. The contact type is the one
   * lenient field: 'NEIGHBOUR' or null becomes family member, whereas a missing phone number fails
   * the decoding.
   */
  static fromJson(json: JsonObject): PatientContact {
    return new PatientContact({
      id: requireString(json, 'id'),
      patientId: requireString(json, 'patient_id'),
      contactType:
        ContactType.fromString(optionalString(json, 'contact_type')) ?? ContactType.familyMember,
      firstName: requireString(json, 'first_name'),
      lastName: requireString(json, 'last_name'),
      phoneNumber: requireString(json, 'phone_number'),
      relationship: optionalString(json, 'relationship'),
      isActive: requireBoolean(json, 'is_active'),
      createdBy: requireString(json, 'created_by'),
      updatedBy: requireString(json, 'updated_by'),
      createdAt: requireDateTime(json, 'created_at'),
      updatedAt: requireDateTime(json, 'updated_at'),
    });
  }

  toJson(): { [key: string]: JsonValue } {
    return {
      id: this.id,
      patient_id: this.patientId,
      contact_type: this.contactType,
      first_name: this.firstName,
      last_name: this.lastName,
      phone_number: this.phoneNumber,
      relationship: this.relationship,
      is_active: this.isActive,
      created_by: this.createdBy,
      updated_by: this.updatedBy,
      created_at: toIsoText(this.createdAt),
      updated_at: toIsoText(this.updatedAt),
    };
  }
}
