/*
 * Decodes patient notes and their nested resolutions from backend objects into frozen values, and
 * writes them back under the same snake_case keys. A note decodes its resolutions through the
 * resolution class and serialises them the same way, so the two formats have to be kept in step.
 * Required fields are checked while decoding; the constructors only copy and freeze.
 */
import { PatientNoteType, ResolutionType } from '../enums';
import {
  decodeObjectList,
  optionalList,
  optionalString,
  requireBoolean,
  requireDateTime,
  requireString,
  toIsoText,
  type JsonObject,
  type JsonValue,
} from '../json';

/** A reply that resolves a note, decoded strictly. */
export class PatientNoteResolution {
  readonly id: string;
  /** The id of the resolved note. */
  readonly entityId: string;
  readonly resolution: string;
  /**
   * Not nullable, unlike the type of a note: even a missing text is handed to
   * ResolutionType.fromString, which has to choose a value.
   */
  readonly resolutionType: ResolutionType;
  readonly authorId: string;
  /**
   * Required while decoding, so a resolution without a time is not accepted.
   */
  readonly resolvedAt: Date;
  readonly isActive: boolean;
  readonly createdBy: string;
  readonly updatedBy: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  /**
   * The author's names may be absent although the author's id is required, so a display must cope
   * with null.
   */
  readonly authorFirstName: string | null;
  readonly authorLastName: string | null;

  /**
   * Accepts any object with these fields, without validating it; backend data should come in
   * through fromJson.
   */
  constructor(fields: Omit<PatientNoteResolution, 'toJson'>) {
    this.id = fields.id;
    this.entityId = fields.entityId;
    this.resolution = fields.resolution;
    this.resolutionType = fields.resolutionType;
    this.authorId = fields.authorId;
    this.resolvedAt = fields.resolvedAt;
    this.isActive = fields.isActive;
    this.createdBy = fields.createdBy;
    this.updatedBy = fields.updatedBy;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.authorFirstName = fields.authorFirstName;
    this.authorLastName = fields.authorLastName;
    // Shallow: the fields are fixed, but the Date objects they refer to are not frozen.
    Object.freeze(this);
  }

  /**
   * Refers to the class by name instead of `this`, because PatientNote passes it on as a bare
   * function.
   */
  static fromJson(json: JsonObject): PatientNoteResolution {
    return new PatientNoteResolution({
      id: requireString(json, 'id'),
      entityId: requireString(json, 'entity_id'),
      resolution: requireString(json, 'resolution'),
      resolutionType: ResolutionType.fromString(optionalString(json, 'resolution_type')),
      authorId: requireString(json, 'author_id'),
      resolvedAt: requireDateTime(json, 'resolved_at'),
      isActive: requireBoolean(json, 'is_active'),
      createdBy: requireString(json, 'created_by'),
      updatedBy: requireString(json, 'updated_by'),
      createdAt: requireDateTime(json, 'created_at'),
      updatedAt: requireDateTime(json, 'updated_at'),
      authorFirstName: optionalString(json, 'author_first_name'),
      authorLastName: optionalString(json, 'author_last_name'),
    });
  }

  /**
   * Mirrors fromJson key by key; a field added to one needs adding to the other, or it is lost
   * when a value is written and read again.
   */
  toJson(): { [key: string]: JsonValue } {
    return {
      id: this.id,
      entity_id: this.entityId,
      resolution: this.resolution,
      resolution_type: this.resolutionType,
      author_id: this.authorId,
      resolved_at: toIsoText(this.resolvedAt),
      is_active: this.isActive,
      created_by: this.createdBy,
      updated_by: this.updatedBy,
      created_at: toIsoText(this.createdAt),
      updated_at: toIsoText(this.updatedAt),
      author_first_name: this.authorFirstName,
      author_last_name: this.authorLastName,
    };
  }
}

/** A note written about a patient, with its resolutions in the backend's order. */
export class PatientNote {
  readonly id: string;
  readonly patientId: string;
  /** The note's text. */
  readonly note: string;
  /**
   * Null when the answer carries no note type; it is not replaced with a default.
   */
  readonly noteType: PatientNoteType | null;
  /**
   * Empty, never null, when the answer has no resolutions, so callers can iterate without a check.
   */
  readonly resolutions: readonly PatientNoteResolution[];
  readonly isActive: boolean;
  /** The author's user id. */
  readonly createdBy: string;
  readonly updatedBy: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  /**
   * The four names are optional because not every operation selects them: creating a note asks for
   * none of them, while fetching the notes asks for all four.
   */
  readonly patientFirstName: string | null;
  readonly patientLastName: string | null;
  readonly authorFirstName: string | null;
  readonly authorLastName: string | null;

  constructor(fields: Omit<PatientNote, 'toJson'>) {
    this.id = fields.id;
    this.patientId = fields.patientId;
    this.note = fields.note;
    this.noteType = fields.noteType;
    // The list is copied before it is frozen. Freezing the note alone would leave the array open
    // to changes, and freezing the caller's own array would affect the caller.
    this.resolutions = Object.freeze([...fields.resolutions]);
    this.isActive = fields.isActive;
    this.createdBy = fields.createdBy;
    this.updatedBy = fields.updatedBy;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.patientFirstName = fields.patientFirstName;
    this.patientLastName = fields.patientLastName;
    this.authorFirstName = fields.authorFirstName;
    this.authorLastName = fields.authorLastName;
    // Has to come last, since no field can be assigned after it.
    Object.freeze(this);
  }

  /**
   * Builds the note and its nested resolutions in one pass, reading the optional type and list
   * first because each needs its null case handled.
   */
  static fromJson(json: JsonObject): PatientNote {
    // Kept apart so that null stays null; only an actual text is passed to
    // PatientNoteType.fromString.
    const noteType = optionalString(json, 'note_type');
    // The answer to creating a note does not select resolutions, so a missing list counts as an
    // empty one.
    const resolutions = optionalList(json, 'resolutions') ?? [];
    return new PatientNote({
      id: requireString(json, 'id'),
      patientId: requireString(json, 'patient_id'),
      note: requireString(json, 'note'),
      noteType: noteType === null ? null : PatientNoteType.fromString(noteType),
      resolutions: decodeObjectList(resolutions, '"resolutions"', PatientNoteResolution.fromJson),
      isActive: requireBoolean(json, 'is_active'),
      createdBy: requireString(json, 'created_by'),
      updatedBy: requireString(json, 'updated_by'),
      createdAt: requireDateTime(json, 'created_at'),
      updatedAt: requireDateTime(json, 'updated_at'),
      patientFirstName: optionalString(json, 'patient_first_name'),
      patientLastName: optionalString(json, 'patient_last_name'),
      authorFirstName: optionalString(json, 'author_first_name'),
      authorLastName: optionalString(json, 'author_last_name'),
    });
  }

  /**
   * Resolutions are written through their own toJson, in the order held. A note decoded without a
   * list is written with an empty one, and a null type or name stays as an explicit null.
   */
  toJson(): { [key: string]: JsonValue } {
    return {
      id: this.id,
      patient_id: this.patientId,
      note: this.note,
      note_type: this.noteType,
      resolutions: this.resolutions.map((resolution) => resolution.toJson()),
      is_active: this.isActive,
      created_by: this.createdBy,
      updated_by: this.updatedBy,
      created_at: toIsoText(this.createdAt),
      updated_at: toIsoText(this.updatedAt),
      patient_first_name: this.patientFirstName,
      patient_last_name: this.patientLastName,
      author_first_name: this.authorFirstName,
      author_last_name: this.authorLastName,
    };
  }
}
