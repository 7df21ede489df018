/*
 * Holds a user record decoded from the backend and the partial input for changing one. Decoding
 * maps snake_case keys to camelCase fields and insists on the id, the active flag and both
 * timestamps, while the rest may be null; encoding writes the same keys back, so its result can be
 * decoded again. The update input goes one way, from fields to JSON. Instances of both classes are
 * frozen once built.
 */
import {
  optionalBoolean,
  optionalString,
  requireBoolean,
  requireDateTime,
  requireString,
  toIsoText,
  type JsonObject,
  type JsonValue,
} from '../json';

/** The signed-in person as a user of the backend, decoded strictly. */
export class User {
  readonly id: string;
  readonly firstName: string | null;
  readonly lastName: string | null;
  /** Left as the backend's text. */
  readonly dateOfBirth: string | null;
  /**
   * Kept as plain text; it is not checked against a set of known roles here.
   */
  readonly userRole: string | null;
  readonly email: string | null;
  readonly isActive: boolean;
  /** The user's Cognito subject id. */
  readonly cognitoSub: string | null;
  readonly createdAt: Date;
  readonly createdBy: string | null;
  /**
   * Has three states: null stays apart from false in both decoding and encoding.
   */
  readonly isConsentFormSigned: boolean | null;
  readonly updatedBy: string | null;
  readonly updatedAt: Date;
  /** The user's id in Salesforce. */
  readonly salesforceId: string | null;

  /**
   * Omit<User, 'toJson'> makes the compiler ask for a value for each field, so a field added to
   * the class cannot be forgotten by a caller.
   */
  constructor(fields: Omit<User, 'toJson'>) {
    this.id = fields.id;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.dateOfBirth = fields.dateOfBirth;
    this.userRole = fields.userRole;
    this.email = fields.email;
    this.isActive = fields.isActive;
    this.cognitoSub = fields.cognitoSub;
    this.createdAt = fields.createdAt;
    this.createdBy = fields.createdBy;
    this.isConsentFormSigned = fields.isConsentFormSigned;
    this.updatedBy = fields.updatedBy;
    this.updatedAt = fields.updatedAt;
    this.salesforceId = fields.salesforceId;
    // The freeze is shallow: fields cannot be reassigned, but setters such as setTime would still
    // change the two Dates.
    Object.freeze(this);
  }

  /**
   * Does not use this, so it can be handed to the root decoders as a bare function. A new field
   * needs an entry here, in the constructor, in toJson and in the GraphQL selection of
   * UsersRequests.
   */
  static fromJson(json: JsonObject): User {
    return new User({
      id: requireString(json, 'id'),
      firstName: optionalString(json, 'first_name'),
      lastName: optionalString(json, 'last_name'),
      dateOfBirth: optionalString(json, 'date_of_birth'),
      userRole: optionalString(json, 'user_role'),
      email: optionalString(json, 'email'),
      isActive: requireBoolean(json, 'is_active'),
      cognitoSub: optionalString(json, 'cognito_sub'),
      createdAt: requireDateTime(json, 'created_at'),
      createdBy: optionalString(json, 'created_by'),
      isConsentFormSigned: optionalBoolean(json, 'is_consent_form_signed'),
      updatedBy: optionalString(json, 'updated_by'),
      updatedAt: requireDateTime(json, 'updated_at'),
      salesforceId: optionalString(json, 'salesforce_id'),
    });
  }

  /**
   * The timestamps are turned back into text, while dateOfBirth passes through untouched, so no
   * time zone can shift its day.
   */
  toJson(): { [key: string]: JsonValue } {
    return {
      id: this.id,
      first_name: this.firstName,
      last_name: this.lastName,
      date_of_birth: this.dateOfBirth,
      user_role: this.userRole,
      email: this.email,
      is_active: this.isActive,
      cognito_sub: this.cognitoSub,
      created_at: toIsoText(this.createdAt),
      created_by: this.createdBy,
      is_consent_form_signed: this.isConsentFormSigned,
      updated_by: this.updatedBy,
      updated_at: toIsoText(this.updatedAt),
      salesforce_id: this.salesforceId,
    };
  }
}

/** The argument of the user update; absent fields are left out so the backend keeps them. */
export class UpdateUserInput {
  readonly id: string;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly dateOfBirth: string | null;
  readonly isConsentFormSigned: boolean | null;

  constructor(fields: {
    id: string;
    firstName?: string | null;
    lastName?: string | null;
    dateOfBirth?: string | null;
    isConsentFormSigned?: boolean | null;
  }) {
    this.id = fields.id;
    // Here and below, ?? turns undefined into null but keeps '' and false, so an empty name still
    // counts as given.
    this.firstName = fields.firstName ?? null;
    this.lastName = fields.lastName ?? null;
    this.dateOfBirth = fields.dateOfBirth ?? null;
    this.isConsentFormSigned = fields.isConsentFormSigned ?? null;
    Object.freeze(this);
  }

  toJson(): { [key: string]: JsonValue } {
    // The checks compare with null, not truthiness: consent false gives { id,
    // is_consent_form_signed: false }. Since null means not given, passing null cannot clear a
    // field at the backend.
    const json: { [key: string]: JsonValue } = { id: this.id };
    if (this.firstName !== null) json.first_name = this.firstName;
    if (this.lastName !== null) json.last_name = this.lastName;
    if (this.dateOfBirth !== null) json.date_of_birth = this.dateOfBirth;
    if (this.isConsentFormSigned !== null) json.is_consent_form_signed = this.isConsentFormSigned;
    return json;
  }
}
