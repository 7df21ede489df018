/*
 * Exchanges the worker's ID token for a video token with a single POST to the calling-token
 * endpoint. fetchToken gets the ID token from the gateway, posts under a time limit, checks the
 * status and the JSON shape, and leaves the fields to StreamTokenResponse. Failures leave as
 * rejections, without a retry or a log line here.
 */
import { ENDPOINT_PATHS } from '../../core/config/backendConfig';
import { Exception } from '../../lib/exception';
import { callingContext, type CallingContext, type CallingIdentitySource } from './callingContext';
import { StreamTokenResponse } from './streamTokenResponse';

export const NO_ID_TOKEN_MESSAGE = 'Unable to obtain Cognito ID token for Stream auth';

/** Fetches the worker's video token from the backend, signed with the Cognito ID token. */
export class StreamTokenService {
  private readonly _identity: CallingIdentitySource;

  /** Looks the identity gateway up now; throws when it is not available. */
  constructor(private readonly _context: CallingContext = callingContext()) {
    this._identity = _context.identity();
  }

  async fetchToken(): Promise<StreamTokenResponse> {
    const idToken = await this._identity.getIdToken();
    if (!idToken.isSuccess || !idToken.data) throw new Exception(NO_ID_TOKEN_MESSAGE);

    const url = this._context.config().endpoint(ENDPOINT_PATHS.callingToken);
    const client = this._context.httpClient();
    const timeoutMs = this._context.tokenTimeoutMs;
    let timedOut = false;
    // Closing the client is what ends a pending post. The flag is set first, so the catch below
    // can tell a time-out from another network error.
    const timer = setTimeout(() => {
      timedOut = true;
      client.close();
    }, timeoutMs);
    let response;
    try {
      response = await client.post(url, '{}', {
        Authorization: 'Bearer ' + idToken.data,
        'Content-Type': 'application/json',
        Accept: 'application/json',
      });
    } catch (error) {
      if (timedOut) {
        throw new Exception(`Stream token request timed out after ${timeoutMs / 1000} seconds`);
      }
      throw error;
    } finally {
      // Runs on success and failure alike, so no timer outlives the request; after a time-out this
      // closes the client a second time.
      clearTimeout(timer);
      client.close();
    }

    // Only 200 passes; another success status such as 204 is refused too.
    if (response.status !== 200) {
      throw new Exception(
        'Stream token request failed (' + String(response.status) + '): ' + response.body,
      );
    }
    const json: unknown = JSON.parse(response.body);
    // typeof gives "object" for null and for arrays as well, so both are excluded by name.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new Exception('Invalid Stream token response: not a JSON object');
    }
    return StreamTokenResponse.fromJson(json as { [key: string]: unknown });
  }
}
