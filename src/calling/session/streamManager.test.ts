/*
 * Runs StreamManager, StreamUser and AppInitializer against a token endpoint served by a local
 * stack, with the video client, identity gateway, error reporter and name cache replaced by fakes.
 * The stack starts once and yields one ID token for the seeded worker Ava, while the fakes and
 * counters are rebuilt before each test and installed through useCallingContext. The context
 * reaches those fakes through closures and shared objects, so a test can change the ID token, the
 * cached name or a port error after set-up and the next call sees it.
 */
import { startTestStack, type TestStack } from '../../../local/dev/testStack';
import { SEED_USERS } from '../../../local/seedIds';
import { configFor } from '../../backend/http/testHttpServer';
import { createFetchHttpClient } from '../../backend/http/fetchHttpClient';
import { AppResult, AppFailureKind, ErrorSurface } from '../../core/appFailure';
import { SecureKeys } from '../../core/storageKeys';
import { MemoryEncryptedStore } from '../../platform/storage/encryptedStore';
import { AppInitializer } from './appInitializer';
import { StreamManager } from './streamManager';
import { StreamUser } from './streamUser';
import {
  CapturingErrorReporter,
  captureDevLines,
  FakeIdentity,
  FakeVideoClientPort,
  restoreCallingContext,
  signedOut,
  useCallingContext,
} from './testSupport';
import { useSecureStore } from '../../core/testing/secureStore';

/**
 * Spelled out here instead of imported, so a change to the wording shown to the worker fails the
 * tests that compare it.
 */
const CALLING_UNAVAILABLE =
  'Calling is unavailable right now. You can still use the rest of the app.';

describe('the calling session against the local token endpoint', () => {
  let stack: TestStack;
  let avaToken: string;
  let store: MemoryEncryptedStore;
  let port: FakeVideoClientPort;
  let reporter: CapturingErrorReporter;
  let identity: FakeIdentity;
  let cachedName: string | null;
  let tokenRequests: number;
  let dev: ReturnType<typeof captureDevLines>;

  // One stack and one ID token serve the whole suite; only the in-memory fakes are renewed per
  // test.
  beforeAll(async () => {
    stack = await startTestStack();
    avaToken = await stack.idTokenOf(SEED_USERS.ava.email);
  });
  afterAll(() => stack.stop());

  beforeEach(() => {
    store = new MemoryEncryptedStore();
    useSecureStore(store);
    port = new FakeVideoClientPort();
    reporter = new CapturingErrorReporter();
    identity = new FakeIdentity(AppResult.success(avaToken));
    // With no cached name, StreamUser asks the identity gateway for one; a test that wants the
    // cache to win assigns this variable before calling.
    cachedName = null;
    tokenRequests = 0;
    useCallingContext({
      config: () => configFor(stack.url),
      identity: () => identity,
      videoClients: port,
      errorReporter: () => reporter,
      displayName: { read: async () => cachedName },
      // Counts the HTTP clients handed out. StreamTokenService takes one per fetch, and only after
      // it holds an ID token, so the count equals the token requests attempted.
      httpClient: () => {
        tokenRequests += 1;
        return createFetchHttpClient();
      },
    });
    dev = captureDevLines();
  });
  // The console spy, the calling context and the secure store are all shared beyond this suite's
  // variables, so each has to be put back or it would leak into the next test.
  afterEach(() => {
    dev.restore();
    restoreCallingContext();
    useSecureStore(null);
  });

  describe('StreamManager.initialize', () => {
    // A signed-out session is a successful lookup without a token. StreamTokenService throws on
    // it, fromBackend logs and returns null, currentUser logs again, and setUp logs a third time
    // before returning the failure that initialize reports.
    it('with nobody signed in creates no client and makes exactly one silent report', async () => {
      identity.idToken = signedOut();
      await new StreamManager().initialize();

      expect(port.created).toHaveLength(0);
      expect(reporter.reports).toHaveLength(1);
      const [failure] = reporter.reports;
      // No error is handed to fromStream on this path, and shouldReport is false; the broken reset
      // and creation cases below pass their error along and expect true.
      expect(failure).toMatchObject({
        kind: AppFailureKind.featureUnavailable,
        surface: ErrorSurface.silent,
        userMessage: CALLING_UNAVAILABLE,
        shouldReport: false,
      });
      // The whole list is compared, so the order of the three layers' lines matters as well as
      // their text.
      expect(dev.lines).toEqual([
        '❌ Error creating StreamUser from backend: Exception: Unable to obtain Cognito ID token for Stream auth',
        '❌ No authenticated user found',
        'StreamUser is null. User not logged in.',
      ]);
      expect(store.entries.has(SecureKeys.loggedInUserId)).toBe(false);
    });

    it('connects a client for the worker and stores the video user id', async () => {
      cachedName = 'Ava Martin';
      await new StreamManager().initialize();

      expect(reporter.reports).toEqual([]);
      expect(port.created).toHaveLength(1);
      const client = port.created[0]!;
      expect(client.connected).toBe(true);
      expect(client.options).toMatchObject({
        user: { id: SEED_USERS.ava.id, name: 'Ava Martin' },
        pushProviders: { android: 'tolvane_video', ios: 'tolvane_video_ios' },
      });
      expect(client.options.apiKey).not.toBe('');
      // The stored value is the user id from the token endpoint's answer, which
      // AppInitializer.getStoredUser later compares with a fresh one.
      expect(store.entries.get(SecureKeys.loggedInUserId)).toBe(SEED_USERS.ava.id);
      expect(dev.lines).toContain('✅ StreamUser created: Ava Martin');
    });

    it('twice in a row leaves exactly one installed, connected client', async () => {
      await new StreamManager().initialize();
      await new StreamManager().initialize();

      expect(port.created).toHaveLength(2);
      // Two clients are created, but the fake marks the first disposed when it is reset or
      // replaced, so the filter leaves only the installed one.
      expect(port.created.filter((c) => c.connected && !c.disposed)).toEqual([port.installed]);
      expect(port.installed?.connected).toBe(true);
      expect(reporter.reports).toEqual([]);
    });

    it('gives the client a token loader that fetches a fresh token from the endpoint', async () => {
      await new StreamManager().initialize();
      // Set-up has already used a request of its own, so the loader's request is measured as a
      // difference from this count.
      const before = tokenRequests;
      const fresh = await port.installed!.options.tokenLoader();
      expect(tokenRequests).toBe(before + 1);
      // A signed token in compact form has three parts separated by dots: header, payload and
      // signature.
      expect(fresh.split('.')).toHaveLength(3);
    });

    // The table holds functions that break a port because the port itself is made in beforeEach,
    // after the table has been built.
    it.each([
      ['the reset', (p: FakeVideoClientPort) => (p.resetError = new Error('socket stuck'))],
      ['the creation', (p: FakeVideoClientPort) => (p.createError = new Error('bad options'))],
    ])('reports a failure of %s silently with its cause', async (_case, breakIt) => {
      breakIt(port);
      // The promise has to resolve even though a step threw: setUp catches the error and turns it
      // into the returned failure.
      await expect(new StreamManager().initialize()).resolves.toBeUndefined();
      expect(reporter.reports).toHaveLength(1);
      expect(reporter.reports[0]).toMatchObject({
        kind: AppFailureKind.featureUnavailable,
        surface: ErrorSurface.silent,
        shouldReport: true,
      });
      // storeUser runs after init in setUp, so an error in init skips it and no id is left behind
      // for a client that was not set up.
      expect(store.entries.has(SecureKeys.loggedInUserId)).toBe(false);
    });

    // The fake's connect rejects here, yet set-up carries on to storing the id and nothing is
    // reported. Installing the client, not reaching the video service, is what counts as success.
    it('does not inspect the connection: a failed connect still installs and stores', async () => {
      port.connectError = new Error('socket refused');
      await new StreamManager().initialize();
      expect(port.installedClient()).not.toBeNull();
      expect(reporter.reports).toEqual([]);
      expect(store.entries.get(SecureKeys.loggedInUserId)).toBe(SEED_USERS.ava.id);
    });

    it('with the identity gateway not yet available reports calling unavailable', async () => {
      // Only the identity entry is replaced; the other fakes from beforeEach stay. The throw
      // happens while StreamTokenService is being constructed, inside fromBackend's try, so it
      // ends as a null identity and a single report.
      useCallingContext({
        identity: () => {
          throw new Error('The service AmplifyService is not ready yet');
        },
      });
      await new StreamManager().initialize();
      expect(port.created).toHaveLength(0);
      expect(reporter.reports).toHaveLength(1);
    });
  });

  describe('StreamUser', () => {
    it('logs the status and body when the token endpoint answers 401', async () => {
      // Any non-empty text passes the local check for a token, so this one travels to the endpoint
      // and is refused there.
      identity.idToken = AppResult.success('expired.or.forged');
      await expect(StreamUser.currentUser).resolves.toBeNull();
      // Only the first line is compared, because currentUser adds its own line after the one from
      // fromBackend.
      expect(dev.lines[0]).toBe(
        '❌ Error creating StreamUser from backend: Exception: Stream token request failed (401): {"message":"Unauthorized"}',
      );
      await new StreamManager().initialize();
      expect(port.created).toHaveLength(0);
    });

    // The name is trimmed before it is tested for emptiness: three blanks become an empty text and
    // then "User", while "  Ava M. " becomes "Ava M.".
    it.each([
      ['blanks only', AppResult.success('   '), 'User'],
      ['an empty name', AppResult.success(''), 'User'],
      ['a name with spaces around it', AppResult.success('  Ava M. '), 'Ava M.'],
    ])('without a cached name uses the provider’s name: %s', async (_case, result, expected) => {
      identity.displayName = result;
      const user = await StreamUser.fromBackend();
      expect(user?.user.name).toBe(expected);
    });

    it('prefers the cached display name', async () => {
      cachedName = 'Ava From Cache';
      identity.displayName = AppResult.success('Ava From Provider');
      expect((await StreamUser.fromBackend())?.user.name).toBe('Ava From Cache');
    });
  });

  describe('AppInitializer.getStoredUser', () => {
    // The stored id is looked at first, so with none stored neither the identity gateway nor the
    // endpoint is touched.
    it('returns nothing without calling the endpoint when nothing is stored', async () => {
      await expect(AppInitializer.getStoredUser()).resolves.toBeNull();
      expect(tokenRequests).toBe(0);
      expect(identity.idTokenCalls).toBe(0);
    });

    // The mismatch shows only after a fetch: Liam's stored id is compared with the id the endpoint
    // gives for Ava's token, hence exactly one request.
    it('returns nothing when another worker’s id is stored', async () => {
      store.entries.set(SecureKeys.loggedInUserId, SEED_USERS.liam.id);
      await expect(AppInitializer.getStoredUser()).resolves.toBeNull();
      expect(tokenRequests).toBe(1);
    });

    it('returns the fresh identity when the stored id is the signed-in worker’s', async () => {
      store.entries.set(SecureKeys.loggedInUserId, SEED_USERS.ava.id);
      const user = await AppInitializer.getStoredUser();
      expect(user?.user.id).toBe(SEED_USERS.ava.id);
    });
  });

  describe('StreamManager.discard', () => {
    // The id is placed by hand and no client is installed, which shows that deleting the id does
    // not depend on there being a client to reset.
    it('with no client completes and deletes the stored id', async () => {
      store.entries.set(SecureKeys.loggedInUserId, SEED_USERS.ava.id);
      await expect(new StreamManager().discard()).resolves.toBeUndefined();
      expect(store.entries.has(SecureKeys.loggedInUserId)).toBe(false);
      expect(reporter.reports).toEqual([]);
    });

    it('after initialize removes the client and the stored id', async () => {
      await new StreamManager().initialize();
      // Taken before the discard, because the port lets go of its installed client on reset and
      // the disposed flag could not be read afterwards.
      const client = port.installed!;
      await new StreamManager().discard();
      expect(port.installedClient()).toBeNull();
      expect(client.disposed).toBe(true);
      expect(store.entries.has(SecureKeys.loggedInUserId)).toBe(false);
      // Only the sign-out takes the device off the video service; set-up's reset keeps it.
      expect(port.resetOptions).toEqual([{}, { forgetDevice: true }]);
    });

    // resetClient catches and reports its own error, so discard goes on to delete the id. The
    // single report shows that the same error is not reported a second time by discard.
    it('when the reset fails logs and reports it, and still deletes the stored id', async () => {
      store.entries.set(SecureKeys.loggedInUserId, SEED_USERS.ava.id);
      port.resetError = new Error('socket stuck');
      await new StreamManager().discard();
      expect(dev.lines).toEqual([
        'StreamManager: resetting the video-calling client failed: Error: socket stuck',
      ]);
      expect(reporter.reports).toHaveLength(1);
      expect(store.entries.has(SecureKeys.loggedInUserId)).toBe(false);
    });

    it('when deleting the stored id fails logs a failed discard and reports it', async () => {
      // Replaces the method on this test's store only. The reset succeeds first, so the error
      // reaches discard's own catch, which is why the line says "discarding" and not "resetting".
      store.delete = async () => {
        throw new Error('store locked');
      };
      await expect(new StreamManager().discard()).resolves.toBeUndefined();
      expect(dev.lines).toEqual([
        'StreamManager: discarding the video-calling client failed: Error: store locked',
      ]);
      expect(reporter.reports).toHaveLength(1);
    });
  });

  // initialize would pass this same failure to the reporter; a caller of setUp receives it instead
  // and has to show or report it itself.
  it('setUp returns the calling-unavailable failure instead of reporting it', async () => {
    identity.idToken = signedOut();
    const failure = await new StreamManager().setUp();
    expect(failure?.userMessage).toBe(CALLING_UNAVAILABLE);
    expect(reporter.reports).toEqual([]);
  });
});
