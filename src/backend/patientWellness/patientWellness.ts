/*
 * Converts a wellness check-in between the backend's snake_case JSON and typed, read-only fields.
 * `fromJson` reads and checks the keys, the constructor copies the result and freezes it, and
 * `toJson` writes the same keys back with the dates as text.
 */
import { WellnessType } from '../enums';
import {
  optionalString,
  requireDateTime,
  requireString,
  toIsoText,
  type JsonObject,
  type JsonValue,
} from '../json';

/** One wellness check-in of a patient, decoded strictly; an unknown type reads as none. */
export class PatientWellness {
  readonly id: string;
  readonly patientId: string;
  /**
   * Null both when the backend sent no type and when its text was unknown; the two cannot be told
   * apart afterwards.
   */
  readonly type: WellnessType | null;
  readonly createdBy: string;
  readonly updatedBy: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly patientFirstName: string | null;
  readonly patientLastName: string | null;

  constructor(fields: Omit<PatientWellness, 'toJson'>) {
    this.id = fields.id;
    this.patientId = fields.patientId;
    this.type = fields.type;
    this.createdBy = fields.createdBy;
    this.updatedBy = fields.updatedBy;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.patientFirstName = fields.patientFirstName;
    this.patientLastName = fields.patientLastName;
    // The freeze is shallow: fields cannot be reassigned, but the `Date` objects they hold can
    // still be changed through their setters.
    Object.freeze(this);
  }

  /**
   * Does not use `this`, so it can be handed over bare as a decoding callback.
   */
  static fromJson(json: JsonObject): PatientWellness {
    return new PatientWellness({
      id: requireString(json, 'id'),
      patientId: requireString(json, 'patient_id'),
      type: WellnessType.fromString(optionalString(json, 'type')),
      createdBy: requireString(json, 'created_by'),
      updatedBy: requireString(json, 'updated_by'),
      createdAt: requireDateTime(json, 'created_at'),
      updatedAt: requireDateTime(json, 'updated_at'),
      patientFirstName: optionalString(json, 'patient_first_name'),
      patientLastName: optionalString(json, 'patient_last_name'),
    });
  }

  /**
   * Null fields are written as null, not left out. A date's original offset is not restored, since
   * a `Date` holds just the instant.
   */
  toJson(): { [key: string]: JsonValue } {
    return {
      id: this.id,
      patient_id: this.patientId,
      type: this.type,
      created_by: this.createdBy,
      updated_by: this.updatedBy,
      created_at: toIsoText(this.createdAt),
      updated_at: toIsoText(this.updatedAt),
      patient_first_name: this.patientFirstName,
      patient_last_name: this.patientLastName,
    };
  }
}
