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

/** The account steps served by the backend's REST endpoints. None of them throws. */
export class AuthenticationRequests {
  private constructor() {}

  /** Makes the one client of each request. */
  static clientFactory: HttpClientFactory = createFetchHttpClient;

  /** Where requests go; replaced by tests that run a server on another port. */
  static configSource: () => BackendConfig = () => BackendConfig.fromEnvironment();

  /** Success only for an existing care worker, active or not. */
  static checkUser(email: string): Promise<AppResult<CheckUserResponse>> {
    return AuthenticationRequests._withClient(async (client) => {
      const uri = RequestUtils.buildApiUri({ email }, AuthenticationRequests.configSource());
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

  static forgotPassword(email: string): Promise<AppResult<boolean>> {
    return AuthenticationRequests._post(
      ENDPOINT_PATHS.forgotPassword,
      new ForgotPasswordRequest(email).toJson(),
    );
  }

  static resetPassword(
    email: string,
    code: string,
    newPassword: string,
  ): Promise<AppResult<boolean>> {
    return AuthenticationRequests._post(
      ENDPOINT_PATHS.resetPassword,
      new ResetPasswordRequest(email, code, newPassword).toJson(),
    );
  }

  /** `id` is the Cognito user name of the signed-in user. */
  static activateUser(id: string, email: string): Promise<AppResult<boolean>> {
    return AuthenticationRequests._post(
      ENDPOINT_PATHS.completeOnboarding,
      new CompleteOnboardingRequest(id, email).toJson(),
    );
  }

  private static _post(
    path: string,
    body: { [key: string]: JsonValue },
  ): Promise<AppResult<boolean>> {
    return AuthenticationRequests._withClient(async (client) => {
      const uri = AuthenticationRequests.configSource().endpoint(path);
      const response = await client.post(uri, JSON.stringify(body), headers);
      if (response.status === 200 || response.status === 201) return AppResult.success(true);
      return AuthenticationRequests._handleError(response);
    });
  }

  /** One client per request, closed on every path; anything thrown becomes a failure result. */
  private static async _withClient<T>(
    steps: (client: HttpClient) => Promise<AppResult<T>>,
  ): Promise<AppResult<T>> {
    let client: HttpClient | undefined;
    try {
      client = AuthenticationRequests.clientFactory();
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
