import { AppResult } from '../../core/appFailure';
import { AppFailureMapper } from '../../core/appFailureMapper';
import { BackendConfig, ENDPOINT_PATHS } from '../../core/config/backendConfig';
import { createFetchHttpClient } from '../http/fetchHttpClient';
import type { HttpClient, HttpClientFactory, HttpResponse } from '../http/httpClient';
import { parseJsonObject, type JsonValue } from '../json';
import { RequestUtils } from '../requestUtils';
import { AuthErrorResponse } from './authErrorResponse';
import {
  CompleteOnboardingRequest,
  ForgotPasswordRequest,
  ResetPasswordRequest,
} from './authRequestBodies';
import { CheckUserResponse } from './checkUserResponse';

// Exactly these headers; the account endpoints take no credentials.
const headers = Object.freeze({
  'Content-Type': 'application/json',
  Accept: 'application/json',
});

/** What the account requests are sent with; each part defaults to the app's own. */
export interface AuthenticationRequestsOptions {
  /** Makes the one client of each request. */
  clientFactory?: HttpClientFactory;
  /** Where requests go (tests run a server on another port). */
  config?: () => BackendConfig;
}

/**
 * The account steps served by the backend's REST endpoints. None of them throws. The static
 * operations use the app's own transport; tests make an instance with their own.
 */
export class AuthenticationRequests {
  private static readonly _app = new AuthenticationRequests();
  private readonly _clientFactory: HttpClientFactory;
  private readonly _config: () => BackendConfig;

  constructor(options: AuthenticationRequestsOptions = {}) {
    this._clientFactory = options.clientFactory ?? createFetchHttpClient;
    this._config = options.config ?? (() => BackendConfig.fromEnvironment());
  }

  static checkUser(email: string): Promise<AppResult<CheckUserResponse>> {
    return AuthenticationRequests._app.checkUser(email);
  }

  static forgotPassword(email: string): Promise<AppResult<boolean>> {
    return AuthenticationRequests._app.forgotPassword(email);
  }

  static resetPassword(
    email: string,
    code: string,
    newPassword: string,
  ): Promise<AppResult<boolean>> {
    return AuthenticationRequests._app.resetPassword(email, code, newPassword);
  }

  static activateUser(id: string, email: string): Promise<AppResult<boolean>> {
    return AuthenticationRequests._app.activateUser(id, email);
  }

  /** Success only for an existing care worker, active or not. */
  checkUser(email: string): Promise<AppResult<CheckUserResponse>> {
    return this._withClient(async (client) => {
      const uri = RequestUtils.buildApiUri({ email }, this._config());
      const response = await client.get(uri, headers);
      if (response.status !== 200) return AuthenticationRequests._handleError(response);
      const answer = CheckUserResponse.fromJson(parseJsonObject(response.body));
      if (!answer.exists) {
        return AppResult.failure(AppFailureMapper.fromAuthApi('User not found', 404));
      }
      if (!answer.isCareWorker) {
        return AppResult.failure(AppFailureMapper.fromAuthApi('User is not a care worker', 403));
      }
      return AppResult.success(answer);
    });
  }

  forgotPassword(email: string): Promise<AppResult<boolean>> {
    return this._post(ENDPOINT_PATHS.forgotPassword, new ForgotPasswordRequest(email).toJson());
  }

  resetPassword(email: string, code: string, newPassword: string): Promise<AppResult<boolean>> {
    return this._post(
      ENDPOINT_PATHS.resetPassword,
      new ResetPasswordRequest(email, code, newPassword).toJson(),
    );
  }

  /** `id` is the Cognito user name of the signed-in user. */
  activateUser(id: string, email: string): Promise<AppResult<boolean>> {
    return this._post(
      ENDPOINT_PATHS.completeOnboarding,
      new CompleteOnboardingRequest(id, email).toJson(),
    );
  }

  private _post(path: string, body: { [key: string]: JsonValue }): Promise<AppResult<boolean>> {
    return this._withClient(async (client) => {
      const uri = this._config().endpoint(path);
      const response = await client.post(uri, JSON.stringify(body), headers);
      if (response.status === 200 || response.status === 201) return AppResult.success(true);
      return AuthenticationRequests._handleError(response);
    });
  }

  /** One client per request, closed on every path; anything thrown becomes a failure result. */
  private async _withClient<T>(
    steps: (client: HttpClient) => Promise<AppResult<T>>,
  ): Promise<AppResult<T>> {
    let client: HttpClient | undefined;
    try {
      client = this._clientFactory();
      return await steps(client);
    } catch (error) {
      return AuthenticationRequests._handleNetworkError(error);
    } finally {
      try {
        client?.close();
      } catch {
        // A client that fails to close has nothing left to give back.
      }
    }
  }

  /** The HTTP status is passed on, never the body's own status member. */
  private static _handleError(response: HttpResponse): AppResult<never> {
    let message: string;
    try {
      message = AuthErrorResponse.fromJson(parseJsonObject(response.body)).message;
    } catch {
      message = 'Server error: ' + response.body;
    }
    return AppResult.failure(AppFailureMapper.fromAuthApi(message, response.status));
  }

  private static _handleNetworkError(error: unknown): AppResult<never> {
    return AppResult.failure(AppFailureMapper.fromException(error));
  }
}
