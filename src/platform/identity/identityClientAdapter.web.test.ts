/*
 * Checks that the identity client puts off loading Amplify until a call needs it, and that Amplify
 * is configured before that call runs. The mocked Amplify modules append a line to one shared list
 * whenever they are used, so comparing the whole list proves both the order of the steps and that
 * nothing else happened. Each test loads the adapter afresh and gives it an in-memory token
 * storage whose entries decide whether a session seems to exist.
 */
import type { IdentityConfiguration, TokenKeyValueStorage } from './identityClient';

// Stand-ins for Amplify's modules that record when they are loaded and what is asked of them.
const mockSteps: string[] = [];
/**
 * One object that the mocked session call returns each time, so a test signs a user in by setting
 * its tokens field.
 */
const mockSession = { tokens: undefined as { idToken: { toString(): string } } | undefined };
// Jest moves these calls above the imports and lets their factories refer to outer variables only
// when the names start with "mock".
jest.mock('aws-amplify', () => ({
  Amplify: {
    configure: (resources: { Auth: { Cognito: { userPoolClientId: string } } }) =>
      mockSteps.push('configured for ' + resources.Auth.Cognito.userPoolClientId),
  },
}));
jest.mock('aws-amplify/auth', () => ({
  AuthError: class AuthError extends Error {},
  fetchAuthSession: async () => {
    mockSteps.push('session fetched');
    return mockSession;
  },
  signIn: async () => {
    mockSteps.push('signed in');
    return { isSignedIn: true, nextStep: { signInStep: 'DONE' } };
  },
}));
jest.mock('aws-amplify/auth/cognito', () => ({
  cognitoUserPoolsTokenProvider: {
    setKeyValueStorage: () => mockSteps.push('token storage set'),
  },
}));

const configuration: IdentityConfiguration = {
  userPoolId: 'ca-central-1_pool',
  userPoolClientId: 'client-1',
  region: 'ca-central-1',
  authenticationFlowType: 'USER_SRP_AUTH',
  socialProviders: [],
  usernameAttributes: ['email'],
  signUpAttributes: ['email'],
  passwordProtection: { minLength: 8, requiredCharacters: [] },
  mfa: { status: 'ON', types: ['SMS'] },
  verificationMechanisms: ['email'],
};

function storageWith(entries: Record<string, string>): TokenKeyValueStorage {
  const map = new Map(Object.entries(entries));
  return {
    // A missing key must give null: the adapter falls back to the placeholder user name only when
    // the last user is null or undefined.
    getItem: async (key) => map.get(key) ?? null,
    setItem: async (key, value) => void map.set(key, value),
    removeItem: async (key) => void map.delete(key),
    clear: async () => map.clear(),
  };
}

// A fresh adapter each time: which Amplify modules it has loaded is state of the module.
function freshClient(storage: TokenKeyValueStorage) {
  let adapter: typeof import('./identityClientAdapter.web') | undefined;
  // The isolated registry gives the adapter new module variables, so neither a loaded Amplify nor
  // a pending configuration carries over from another test. The callback runs synchronously, so
  // the adapter is set by the time it is used below.
  jest.isolateModules(() => {
    /* eslint-disable-next-line @typescript-eslint/no-require-imports */
    adapter = require('./identityClientAdapter.web');
  });
  const client = adapter!.createIdentityClient({ tokenStorage: storage });
  // With Amplify not yet loaded this only stores the configuration, which is why the step list is
  // still empty afterwards.
  client.configure(configuration);
  return client;
}

/**
 * Has to match the key prefix the adapter builds from the client id in the configuration above.
 */
const prefix = 'CognitoIdentityServiceProvider.client-1';

beforeEach(() => {
  mockSteps.length = 0;
  mockSession.tokens = undefined;
});

describe('the identity client before Amplify is needed', () => {
  it('answers a start without a stored session without Amplify, then configures it for the first sign-in', async () => {
    // A last user is recorded but has no access token, so the lookup of "ava" finds nothing and
    // the client answers signed out by itself.
    const client = freshClient(storageWith({ [`${prefix}.LastAuthUser`]: 'ava' }));
    await expect(client.fetchAuthSession()).resolves.toEqual({
      isSignedIn: false,
      idToken: undefined,
    });
    expect(mockSteps).toEqual([]);

    await client.signIn({ username: 'ava@example.com', password: 'secret' });
    // The storage step must follow the configure step, because configuring puts Amplify's default
    // token storage back.
    expect(mockSteps).toEqual(['configured for client-1', 'token storage set', 'signed in']);
  });

  // The first case finds the token through the recorded user "ava". The second records no user, so
  // the adapter looks under "username" instead.
  it.each([
    [
      'under the last signed-in user',
      { [`${prefix}.LastAuthUser`]: 'ava', [`${prefix}.ava.accessToken`]: 'jwt' },
    ],
    ["under Amplify's placeholder user", { [`${prefix}.username.accessToken`]: 'jwt' }],
  ])('asks Amplify, configured first, when an access token is stored %s', async (_, entries) => {
    mockSession.tokens = { idToken: { toString: () => 'id-token' } };
    const client = freshClient(storageWith(entries));
    await expect(client.fetchAuthSession()).resolves.toEqual({
      isSignedIn: true,
      idToken: 'id-token',
    });
    expect(mockSteps).toEqual(['configured for client-1', 'token storage set', 'session fetched']);
  });

  it('applies only the last configuration when Amplify loads', async () => {
    const client = freshClient(storageWith({}));
    // Replaces the stored configuration before Amplify has seen the first one, so "client-1" must
    // not appear in the steps.
    client.configure({ ...configuration, userPoolClientId: 'client-2' });
    // The storage is empty, so this answers without loading Amplify and leaves the configuration
    // pending for the sign-in.
    await client.fetchAuthSession();
    await client.signIn({ username: 'ava@example.com', password: 'secret' });
    expect(mockSteps).toEqual(['configured for client-2', 'token storage set', 'signed in']);
  });
});
