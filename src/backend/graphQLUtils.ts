import { AppResult } from '../core/appFailure';
import { AppFailureMapper } from '../core/appFailureMapper';
import { serviceRegistry, ServiceToken } from '../core/serviceRegistry';
import { Exception } from '../lib/exception';
import { BackendConfig, ENDPOINT_PATHS } from '../core/config/backendConfig';
import { createFetchHttpClient } from './http/fetchHttpClient';
import type { HttpClientFactory } from './http/httpClient';
import {
  JsonDecodingError,
  asJsonObject,
  decodeObjectList,
  isJsonObject,
  parseJson,
  type JsonObject,
} from './json';

export type GraphQLVariables = Readonly<Record<string, unknown>>;

/** Sends one operation and answers the response's "data" object; fails only with `AppFailure`. */
export type GraphQLRequestFunction = (
  query: string,
  variables?: GraphQLVariables,
) => Promise<JsonObject>;

/** The current ID token of the signed-in user; a success holding null means signed out. */
export type IdTokenSource = () => Promise<AppResult<string | null>>;

/** The app's ID-token source, registered at start-up over the identity gateway. */
export const idTokenSourceService = new ServiceToken<IdTokenSource>('IdTokenSource');

/** What a request is sent with; each part defaults to the app's own. */
export interface GraphQLTransportOptions {
  /** Makes the one client of each request. */
  clientFactory?: HttpClientFactory;
  /** Until start-up registers one, requests go out without a token. */
  idTokenSource?: IdTokenSource;
  /** Where requests go (tests run a server on another port). */
  config?: () => BackendConfig;
}

function registeredIdToken(): Promise<AppResult<string | null>> {
  return serviceRegistry.isRegistered(idTokenSourceService)
    ? serviceRegistry.get(idTokenSourceService)()
    : Promise.resolve(AppResult.success(null));
}

export class GraphQLUtils {
  private constructor() {}

  static async performGraphQLRequest(
    query: string,
    variables?: GraphQLVariables,
    options: GraphQLTransportOptions = {},
  ): Promise<JsonObject> {
    let client: ReturnType<HttpClientFactory> | undefined;
    try {
      client = (options.clientFactory ?? createFetchHttpClient)();
      const body: Record<string, unknown> = { query };
      if (variables !== undefined) body.variables = variables;
      const token = await GraphQLUtils._idToken(options.idTokenSource ?? registeredIdToken);
      const headers: Record<string, string> = {
        'Content-Type': 'application/json',
        Accept: 'application/json',
      };
      if (token !== null && token !== '') headers.Authorization = 'Bearer ' + token;
      const config = options.config?.() ?? BackendConfig.fromEnvironment();
      const url = config.endpoint(ENDPOINT_PATHS.graphql);
      const response = await client.post(url, JSON.stringify(body), headers);
      if (response.status !== 200) {
        throw AppFailureMapper.fromHttp(response.status, response.body);
      }
      const decoded = asJsonObject(parseJson(response.body), 'the GraphQL response');
      if (Object.prototype.hasOwnProperty.call(decoded, 'errors')) {
        const errors = decoded.errors;
        if (!Array.isArray(errors)) throw new JsonDecodingError('Expected a list under "errors"');
        const messages = errors
          .map((error: unknown) => (isJsonObject(error) ? error.message : undefined))
          .filter((message): message is string => typeof message === 'string');
        throw AppFailureMapper.fromGraphQl(messages, { statusCode: response.status });
      }
      const data = decoded.data;
      if (!isJsonObject(data)) {
        throw AppFailureMapper.fromException(new Exception('GraphQL response data was empty'));
      }
      return data;
    } catch (error) {
      throw AppFailureMapper.fromException(error);
    } finally {
      try {
        client?.close();
      } catch {
        // A client that fails to close has nothing left to give back.
      }
    }
  }

  /** The token, or null when there is none or it could not be had. */
  private static async _idToken(source: IdTokenSource): Promise<string | null> {
    try {
      const result = await source();
      return result.isSuccess ? (result.data ?? null) : null;
    } catch {
      return null;
    }
  }
}

/**
 * Runs a request's steps and turns whatever they throw (a decoding error included) into an
 * `AppFailure`; failures of the transport pass through unchanged.
 */
export async function failingWithAppFailure<T>(steps: () => Promise<T>): Promise<T> {
  try {
    return await steps();
  } catch (error) {
    throw AppFailureMapper.fromException(error);
  }
}

function rootValue(data: JsonObject, field: string): unknown {
  return Object.prototype.hasOwnProperty.call(data, field) ? data[field] : undefined;
}

/** The root field as an object, decoded; anything else is a decoding error. */
export function decodeRootObject<T>(
  data: JsonObject,
  field: string,
  decode: (json: JsonObject) => T,
): T {
  return decode(asJsonObject(rootValue(data, field), `"${field}"`));
}

/** The root field as an object decoded, or null when the field is null or absent. */
export function decodeOptionalRootObject<T>(
  data: JsonObject,
  field: string,
  decode: (json: JsonObject) => T,
): T | null {
  const value = rootValue(data, field);
  if (value === null || value === undefined) return null;
  return decode(asJsonObject(value, `"${field}"`));
}

/** The root field as a list of objects, each decoded, in order. */
export function decodeRootList<T>(
  data: JsonObject,
  field: string,
  decode: (json: JsonObject) => T,
): T[] {
  const value = rootValue(data, field);
  if (!Array.isArray(value)) throw new JsonDecodingError(`Expected a list under "${field}"`);
  return decodeObjectList(value, `"${field}"`, decode);
}
