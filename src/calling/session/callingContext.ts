import { BackendConfig } from '../../core/config/backendConfig';
import { createFetchHttpClient } from '../../backend/http/fetchHttpClient';
import type { HttpClientFactory } from '../../backend/http/httpClient';
import type { AppResult } from '../../core/appFailure';
import { ErrorReporter } from '../../core/errorReporter';
import { LoggingService } from '../../core/loggingService';
import { serviceRegistry, ServiceToken, type ServiceRegistry } from '../../core/serviceRegistry';
import { userDisplayNameStorage } from '../../core/userDisplayNameStorage';
import type { VideoClientPort } from '../../platform/videoCalling/videoClient';
import { videoClientPort } from '../../platform/videoCalling/videoClientAdapter';

/** What the calling session needs of the identity gateway. */
export interface CallingIdentitySource {
  /** The current Cognito ID token; a success without a token means nobody is signed in. */
  getIdToken(): Promise<AppResult<string | null | undefined>>;
  getUserDisplayName(): Promise<AppResult<string>>;
}

/** The cached display name. */
export interface CachedDisplayName {
  read(): Promise<string | null>;
}

/** Everything the calling session reaches outside itself; start-up and tests replace parts. */
export interface CallingContext {
  /** Looks the identity gateway up; throws while it is not available (not registered, not ready). */
  readonly identity: () => CallingIdentitySource;
  readonly config: () => BackendConfig;
  readonly httpClient: HttpClientFactory;
  readonly videoClients: VideoClientPort;
  readonly displayName: CachedDisplayName;
  readonly errorReporter: () => ErrorReporter;
  /** The token request is abandoned after this long, so start-up never waits forever. */
  readonly tokenTimeoutMs: number;
}

export const TOKEN_REQUEST_TIMEOUT_MS = 20_000;

function noIdentitySource(): CallingIdentitySource {
  throw new Error('The identity gateway is not available to the calling session yet');
}

function defaultErrorReporter(): ErrorReporter {
  return serviceRegistry.isRegistered(ErrorReporter)
    ? serviceRegistry.get(ErrorReporter)
    : new ErrorReporter(LoggingService.resolve());
}

/** The context before start-up registers the app's (no identity gateway yet). */
export const defaultCallingContext: CallingContext = Object.freeze({
  identity: noIdentitySource,
  config: () => BackendConfig.fromEnvironment(),
  httpClient: createFetchHttpClient,
  videoClients: videoClientPort,
  displayName: userDisplayNameStorage,
  errorReporter: defaultErrorReporter,
  tokenTimeoutMs: TOKEN_REQUEST_TIMEOUT_MS,
});

/**
 * The app's context, registered by the shell at start-up with the identity gateway's lookup;
 * tests stand in their own.
 */
export const callingContextService = new ServiceToken<CallingContext>('CallingContext');

export function callingContext(registry: ServiceRegistry = serviceRegistry): CallingContext {
  return registry.isReady(callingContextService)
    ? registry.get(callingContextService)
    : defaultCallingContext;
}

/** The default context with some parts replaced. */
export function callingContextWith(changes: Partial<CallingContext>): CallingContext {
  return Object.freeze({ ...defaultCallingContext, ...changes });
}

/** The process's video-client holder, through which every feature reaches the one client. */
export function videoClients(): VideoClientPort {
  return callingContext().videoClients;
}
