/*
 * Exercises the sign-in check and the full sign-out of Requests with fakes for all its
 * collaborators. Each test describes its situation as a Fixture, setup turns that into a Requests
 * instance, and the fakes note their steps in one list. The tests compare that list with the exact
 * expected order, then look at what is left in the store and what was printed. Since a step is
 * noted before it may throw, the list also shows how far a failing run got.
 */
import { CheckUserResponse } from '../backend/authentication/checkUserResponse';
import { AppResult } from '../core/appFailure';
import { AppFailureMapper } from '../core/appFailureMapper';
import { ServiceRegistry } from '../core/serviceRegistry';
import { AmplifyService } from '../signIn/amplifyService';
import { Requests } from './requests';

/**
 * Also put into every error the fakes throw, so the tests can check that it never reaches the
 * printed line.
 */
const EMAIL = 'ann.worker@example.org';
const STORED = { user_id: 'u-1', care_worker_id: 'cw-1', user_display_name: 'Ann Worker' };

const active = new CheckUserResponse({ exists: true, userRole: 'CARE_WORKER', isActive: true });
const inactive = new CheckUserResponse({ exists: true, userRole: 'CARE_WORKER', isActive: false });
const networkFailure = AppFailureMapper.fromException(new TypeError('Network request failed'));

/**
 * A field left out means the good case: an initialized gateway, a signed-in and active worker, and
 * both ids stored. A test names only what differs.
 */
interface Fixture {
  initialized?: boolean;
  signedIn?: AppResult<boolean>;
  email?: AppResult<string | undefined>;
  check?: AppResult<CheckUserResponse>;
  stored?: Record<string, string>;
  /** The step (as named in `calls`) that throws instead of completing. */
  throwAt?: string;
  /**
   * Only an explicit false leaves the gateway out of the registry.
   */
  register?: boolean;
}

/** Every collaborator as a fake that notes its calls, in one shared order. */
function setup(fixture: Fixture = {}) {
  const calls: string[] = [];
  const store = new Map(Object.entries(fixture.stored ?? STORED));
  // Notes the name first and throws afterwards, so the failing step is the last entry of a run
  // that stops there. With throwAt set to 'signOut', the list ends in 'signOut' and the value is
  // not returned.
  const step = <T>(name: string, value: T): T => {
    calls.push(name);
    if (fixture.throwAt === name) throw new Error(name + ' failed for ' + EMAIL);
    return value;
  };
  // Reading isInitialized leaves no entry in the list; only the three methods do.
  const gateway = {
    isInitialized: fixture.initialized ?? true,
    isSignedIn: async () => step('isSignedIn', fixture.signedIn ?? AppResult.success(true)),
    getUserEmail: async () => step('getUserEmail', fixture.email ?? AppResult.success(EMAIL)),
    signOut: async () => step('signOut', AppResult.success()),
  };
  const registry = new ServiceRegistry();
  if (fixture.register !== false) {
    registry.registerSingleton(AmplifyService, gateway as unknown as AmplifyService);
  }
  const checkedEmails: string[] = [];
  const requests = new Requests({
    registry,
    secureStorage: {
      // A key that is absent reads as null, which Requests treats as a missing id.
      read: async (key) => step('read ' + key, store.get(key) ?? null),
      delete: async (key) => {
        // Noted before the entry is removed, so a delete that throws leaves the key in the store.
        step('delete ' + key, undefined);
        store.delete(key);
      },
    },
    displayNameStorage: {
      clear: async () => {
        step('clear display name', undefined);
        // The name lives in the same map as the ids, so an empty map proves that all three are
        // gone.
        store.delete('user_display_name');
      },
    },
    authentication: {
      checkUser: async (email) => {
        // Kept apart because the step names carry no arguments; this shows which address the
        // account check was asked about.
        checkedEmails.push(email);
        return step('checkUser', fixture.check ?? AppResult.success(active));
      },
    },
    // Looking the manager up is not noted, only the discard itself.
    streamManager: () => ({ discard: async () => step('discard', undefined) }),
    navigation: { replaceStackWith: (name) => step('replaceStackWith ' + name, undefined) },
    deleteSavedAnswers: async () => step('delete saved answers', undefined),
    forgetShownPatients: () => step('forget shown patients', undefined),
    stopPrefetch: () => step('stop prefetch', undefined),
  });
  return { requests, calls, store, checkedEmails };
}

let lines: string[];
beforeEach(() => {
  lines = [];
  // Joined as the console joins its arguments.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    // Captured instead of printed, so the tests can count the lines and search them for the
    // address.
    lines.push(args.map(String).join(' '));
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * The order of the local clean-up, shared by the failed sign-in check and the sign-out. The saved
 * answers come first, so a later delete that fails cannot keep them.
 */
const CLEARED = [
  'delete saved answers',
  'delete user_id',
  'delete care_worker_id',
  'clear display name',
];

describe('Requests.isSignedIn', () => {
  it('is true for a signed-in, active care worker with both ids stored, and deletes nothing', async () => {
    const { requests, calls, store, checkedEmails } = setup();
    await expect(requests.isSignedIn()).resolves.toBe(true);
    expect(calls).toEqual([
      'isSignedIn',
      'getUserEmail',
      'checkUser',
      'read user_id',
      'read care_worker_id',
    ]);
    expect(checkedEmails).toEqual([EMAIL]);
    expect(Object.fromEntries(store)).toEqual(STORED);
  });

  // Each case ends before the account check, so there is no verdict against the session and
  // nothing may be deleted. A plain "no" and a failed read give the same line and the same steps.
  it.each<[string, Fixture, string, string[]]>([
    [
      'no identity session',
      { signedIn: AppResult.success(false) },
      'Failed to verify AWS Cognito sign-in status',
      ['isSignedIn'],
    ],
    [
      'a session that cannot be read',
      { signedIn: AppResult.failure(networkFailure) },
      'Failed to verify AWS Cognito sign-in status',
      ['isSignedIn'],
    ],
    [
      'no e-mail attribute',
      { email: AppResult.success(undefined) },
      'Failed to get current user email',
      ['isSignedIn', 'getUserEmail'],
    ],
    [
      'an e-mail that cannot be read',
      { email: AppResult.failure(networkFailure) },
      'Failed to get current user email',
      ['isSignedIn', 'getUserEmail'],
    ],
  ])(
    'is false for %s, leaving the session and the store alone',
    async (_, fixture, line, steps) => {
      const { requests, calls, store } = setup(fixture);
      await expect(requests.isSignedIn()).resolves.toBe(false);
      expect(calls).toEqual(steps);
      expect(lines).toEqual([line]);
      expect(Object.fromEntries(store)).toEqual(STORED);
    },
  );

  it('is false without any identity call when the gateway failed to configure', async () => {
    const { requests, calls, store } = setup({ initialized: false });
    await expect(requests.isSignedIn()).resolves.toBe(false);
    // An empty list rules out a sign-out as well as a sign-in query: a gateway that is not
    // initialized is not called at all.
    expect(calls).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/not initialized.*signed out/);
    expect(Object.fromEntries(store)).toEqual(STORED);
  });

  // The last column holds the id reads expected between the account check and the sign-out. Ids
  // are read only for an active account, hence the empty lists. Both are read before either is
  // tested, so a missing user_id still leads to a read of care_worker_id.
  it.each<[string, Fixture, string[]]>([
    [
      '"care_worker_id" missing',
      { stored: { user_id: 'u-1', user_display_name: 'Ann Worker' } },
      ['read user_id', 'read care_worker_id'],
    ],
    [
      '"user_id" missing',
      { stored: { care_worker_id: 'cw-1', user_display_name: 'Ann Worker' } },
      ['read user_id', 'read care_worker_id'],
    ],
    ['an inactive account', { check: AppResult.success(inactive) }, []],
    ['an unreachable backend', { check: AppResult.failure(networkFailure) }, []],
    [
      'an account that is no care worker',
      { check: AppResult.failure(AppFailureMapper.fromAuthApi('User is not a care worker', 403)) },
      [],
    ],
  ])('ends the session and clears the ids and the name for %s', async (_, fixture, reads) => {
    const { requests, calls, store } = setup(fixture);
    await expect(requests.isSignedIn()).resolves.toBe(false);
    expect(calls).toEqual([
      'isSignedIn',
      'getUserEmail',
      'checkUser',
      ...reads,
      'signOut',
      'discard',
      ...CLEARED,
    ]);
    expect(store.size).toBe(0);
    // Ending the session is an ordinary outcome here, not an error, so nothing is printed.
    expect(lines).toEqual([]);
  });

  // Whichever step throws, the error ends the check and reads as signed out. When the sign-out
  // itself throws, the discard and the clean-up after it are not reached.
  it.each<[string, Fixture]>([
    ['the gateway is not registered', { register: false }],
    ['the identity check throws', { throwAt: 'isSignedIn' }],
    ['the encrypted store throws', { throwAt: 'read care_worker_id' }],
    ['the sign-out throws', { throwAt: 'signOut', check: AppResult.success(inactive) }],
  ])('is false with one redacted line when %s', async (_, fixture) => {
    const { requests } = setup(fixture);
    await expect(requests.isSignedIn()).resolves.toBe(false);
    expect(lines).toHaveLength(1);
    // The non-space character demands some description after the prefix, while the next check
    // keeps the address out of it.
    expect(lines[0]).toMatch(/^Error checking sign-in status: \S/);
    expect(lines[0]).not.toContain(EMAIL);
  });
});

describe('Requests.logOut', () => {
  // The calling session is discarded before the identity sign-out here, the reverse of the failed
  // sign-in check. Navigation comes last, so the sign-in flow appears only once everything is
  // cleared.
  const ALL = [
    'forget shown patients',
    'stop prefetch',
    'discard',
    'signOut',
    ...CLEARED,
    'replaceStackWith signIn',
  ];

  it('discards the calling session, signs out, clears, then leaves only the sign-in flow', async () => {
    const { requests, calls, store } = setup();
    await requests.logOut();
    expect(calls).toEqual(ALL);
    expect(store.size).toBe(0);
    expect(lines).toEqual([]);
  });

  // One case per step, paired with its position. Deleting the saved answers is left out because
  // its failure is caught on the spot and does not stop the sign-out; it has its own test below.
  it.each(
    ALL.map((step, index) => [step, index] as const).filter(
      ([step]) => step !== 'delete saved answers',
    ),
  )('stops at a step that throws (%s) and only prints the error', async (step, index) => {
    const { requests, calls } = setup({ throwAt: step });
    await expect(requests.logOut()).resolves.toBeUndefined();
    // The failing step is included and nothing after it: 'signOut' has index 3, so the first four
    // entries are expected.
    expect(calls).toEqual(ALL.slice(0, index + 1));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error during logout: \S/);
    expect(lines[0]).not.toContain(EMAIL);
  });

  it('goes on signing out when the saved answers cannot be deleted, printing why', async () => {
    const { requests, calls } = setup({ throwAt: 'delete saved answers' });
    await requests.logOut();
    // The failed delete was noted before it threw, so the list equals that of a run without
    // errors, navigation included.
    expect(calls).toEqual(ALL);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Saved answers could not be deleted: \S/);
  });

  it('stops before anything else when the gateway is not registered', async () => {
    const { requests, calls } = setup({ register: false });
    await requests.logOut();
    // The gateway is looked up only after the discard, so the three steps that do not need it have
    // already run.
    expect(calls).toEqual(['forget shown patients', 'stop prefetch', 'discard']);
    expect(lines[0]).toMatch(/^Error during logout: \S/);
  });
});
