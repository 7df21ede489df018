import { requireInteger, requireString, type JsonObject, type JsonValue } from '../json';

/** The error body of a refused account request; all three members are required. */
export class AuthErrorResponse {
  constructor(
    readonly message: string,
    readonly error: string,
    readonly statusCode: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AuthErrorResponse {
    return new AuthErrorResponse(
      requireString(json, 'message'),
      requireString(json, 'error'),
      requireInteger(json, 'statusCode'),
    );
  }

  toJson(): { [key: string]: JsonValue } {
    return { message: this.message, error: this.error, statusCode: this.statusCode };
  }
}
