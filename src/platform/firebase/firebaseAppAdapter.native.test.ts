/*
 * Checks how start-up finds, creates or goes without the default Firebase app, with the React
 * Native Firebase module mocked. Tests set `apps` and `linked` in `mockFirebase` to describe the
 * build, then look at the returned state and at whether initializeApp was called.
 */
import type { FirebaseAppOptions } from './firebaseApp';
import { isFirebaseAvailable, prepareDefaultFirebaseApp } from './firebaseAppAdapter.native';

// The real module needs the native runtime; the test says which apps exist.
const mockFirebase = {
  apps: [] as { name: string }[],
  linked: true,
  initializeApp: jest.fn(async (_options: unknown) => ({ name: '[DEFAULT]' })),
};
// The wrapper functions put off reading `mockFirebase` until a call, as this factory can run
// during the imports, before that constant is set.
jest.mock('@react-native-firebase/app', () => ({
  getApps: () => {
    if (!mockFirebase.linked) throw new Error('Native module RNFBAppModule not found');
    return mockFirebase.apps;
  },
  initializeApp: (options: unknown) => mockFirebase.initializeApp(options),
}));

const options: FirebaseAppOptions = {
  apiKey: 'test-key',
  appId: '1:1:android:1',
  projectId: 'tolvane-test',
  messagingSenderId: '1',
  storageBucket: 'tolvane-test.appspot.com',
  databaseURL: 'https://tolvane-test.firebaseio.com',
};

beforeEach(() => {
  mockFirebase.apps = [];
  mockFirebase.linked = true;
  // mockClear forgets the calls but keeps the resolving implementation.
  mockFirebase.initializeApp.mockClear();
});

describe('prepareDefaultFirebaseApp', () => {
  it('skips a second initialisation when an app already exists (made natively or by the background handler)', async () => {
    // An existing app wins whether or not options are given.
    mockFirebase.apps = [{ name: '[DEFAULT]' }];
    await expect(prepareDefaultFirebaseApp(options)).resolves.toBe('existing');
    await expect(prepareDefaultFirebaseApp()).resolves.toBe('existing');
    expect(mockFirebase.initializeApp).not.toHaveBeenCalled();
    expect(isFirebaseAvailable()).toBe(true);
  });

  it('initialises the default app from the given options when none exists', async () => {
    await expect(prepareDefaultFirebaseApp(options)).resolves.toBe('initialized');
    expect(mockFirebase.initializeApp).toHaveBeenCalledWith(options);
  });

  // The first case has nothing to arrange: no app and no options is already that build. In the
  // second getApps throws, and both functions catch it.
  it.each<[string, () => void]>([
    ['has no configuration', () => {}],
    [
      'lacks the native module',
      () => {
        mockFirebase.linked = false;
      },
    ],
  ])('reports a build that %s as unavailable rather than failing', async (_, arrange) => {
    arrange();
    await expect(prepareDefaultFirebaseApp()).resolves.toBe('unavailable');
    expect(mockFirebase.initializeApp).not.toHaveBeenCalled();
    expect(isFirebaseAvailable()).toBe(false);
  });

  it('passes on a failed initialisation', async () => {
    // Rejects once only, so the default implementation is back for later calls.
    mockFirebase.initializeApp.mockRejectedValueOnce(new Error('bad options'));
    await expect(prepareDefaultFirebaseApp(options)).rejects.toThrow('bad options');
  });
});
