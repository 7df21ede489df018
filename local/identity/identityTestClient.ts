import { Amplify } from 'aws-amplify';
import { fetchAuthSession, signOut } from 'aws-amplify/auth';
import { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';

import {
  localPoolSettings,
  MemoryTokenStorage,
  startIdentityStack,
  type IdentityStack,
} from '../dev/testStack';
import type { Outbox } from '../outbox';
import type { IdentityServiceOptions } from './identityService';

// Test support for the user-pool stand-in: the real Amplify v6 client against it over HTTP on
// 127.0.0.1, plus raw calls for what Amplify does not show.

export const settings = localPoolSettings();

// Amplify names the device from `navigator`, which Node 20 lacks; without it the device
// confirmation after sign-in fails silently and no device is ever remembered.
if (typeof globalThis.navigator === 'undefined') {
  Object.defineProperty(globalThis, 'navigator', {
    value: { userAgent: 'identity-service-test' },
    configurable: true,
  });
}

export function configureAmplify(endpoint: string): MemoryTokenStorage {
  Amplify.configure({
    Auth: {
      Cognito: {
        userPoolId: settings.cognitoUserPoolId,
        userPoolClientId: settings.cognitoClientId,
        userPoolEndpoint: endpoint,
      },
    },
  });
  const storage = new MemoryTokenStorage();
  cognitoUserPoolsTokenProvider.setKeyValueStorage(storage);
  return storage;
}

/** A raw call, for what Amplify does not show (status codes, headers, envelopes). */
export async function call(
  endpoint: string,
  action: string,
  body: object,
): Promise<{ status: number; headers: Headers; json: Record<string, unknown> }> {
  const response = await fetch(endpoint, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': `AWSCognitoIdentityProviderService.${action}`,
    },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    headers: response.headers,
    json: (await response.json()) as Record<string, unknown>,
  };
}

export async function rejection(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected a rejection');
}

export function latestCode(outbox: Outbox, to: string): string {
  const code = outbox.list(to)[0]?.code;
  if (!code) throw new Error(`no code sent to ${to}`);
  return code;
}

export async function currentTokens() {
  const { tokens } = await fetchAuthSession();
  if (!tokens?.idToken) throw new Error('not signed in');
  return tokens;
}

/** The refresh token Amplify keeps (it is not part of the public session). */
export async function cognitoRefreshToken(): Promise<string> {
  const tokens = await cognitoUserPoolsTokenProvider.authTokenStore.loadTokens();
  if (!tokens?.refreshToken) throw new Error('no refresh token');
  return tokens.refreshToken;
}

/**
 * A user pool for the tests of one file, with Amplify configured against it; each test starts
 * signed out with the pool's clock back at now.
 */
export function useIdentityStack(
  options: Pick<IdentityServiceOptions, 'idTokenLifetimeSec' | 'accessTokenLifetimeSec'> = {},
): { readonly stack: IdentityStack } {
  const holder: { stack?: IdentityStack } = {};
  jest.setTimeout(30_000);

  beforeAll(async () => {
    holder.stack = await startIdentityStack(options);
    configureAmplify(holder.stack.endpoint);
  });

  afterEach(async () => {
    await signOut();
    if (holder.stack) holder.stack.clock.offsetMs = 0;
  });

  afterAll(async () => {
    await holder.stack?.close();
  });

  return {
    get stack(): IdentityStack {
      if (!holder.stack) throw new Error('the identity stack is not started');
      return holder.stack;
    },
  };
}
