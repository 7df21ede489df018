/*
 * Checks how a signed-in session starts, driving the view model against the fakes of a harness. A
 * start loads the care worker, stores ids and name, sets up calling and starts notifications
 * alongside, then calls `onComplete`. The cases sort failures by their effect: some sign the
 * worker out, some only show a bar and let the dashboard open, and some leave the worker signed in
 * with a retry. `h` and `onComplete` are rebuilt before each test, so a test changes the fakes
 * first and then runs the sequence.
 */
import { CareWorkerUser } from '../../backend/careWorkers/careWorker';
import { AppFailureMapper, failureTexts } from '../../core/appFailureMapper';
import * as devLogModule from '../../lib/devLog';
import { Exception } from '../../lib/exception';
import { attachNavigator, RouteNames, type NavigatorHandle } from '../../core/navigation';
import { AuthState } from '../authState';
import { AuthenticationViewModel } from '../authenticationViewModel';
import { careWorkerRecord, failed, makeHarness, type Harness } from '../signInFakes';

let h: Harness;
let onComplete: jest.Mock;

beforeEach(() => {
  // Silences the log for the test; `restoreAllMocks` below puts the real function back.
  jest.spyOn(devLogModule, 'devLog').mockImplementation(() => {});
  h = makeHarness();
  // Gives the sign-out cases an e-mail to clear; they expect it to be undefined afterwards.
  h.vm.currentEmail = 'ann@example.org';
  h.vm._updateState(AuthState.authenticated);
  onComplete = jest.fn();
});

afterEach(() => {
  h.close();
  jest.restoreAllMocks();
});

/**
 * A function, not a value, because `h` is replaced for each test and the bars appear only while
 * the sequence runs.
 */
const errorBars = () => h.bars.filter((bar) => bar.tone === 'error').map((bar) => bar.message);

/** A promise with its resolve function. */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  // The placeholder satisfies the compiler. The Promise constructor calls its executor
  // synchronously, so the real resolve is in place before the return.
  let resolve: () => void = () => {};
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('initializationSequence', () => {
  it('stores the ids and the display name, sets up calling, then completes', async () => {
    await h.vm.initializationSequence(onComplete);
    expect(h.fetchCareWorker).toHaveBeenCalledWith('user-1');
    // `toEqual` on the list also fixes the order: the user id is written before the care-worker
    // id.
    expect(h.storageWrites).toEqual([
      ['user_id', 'user-1'],
      ['care_worker_id', 'cw-1'],
    ]);
    expect(h.persistName).toHaveBeenCalledWith('Ann', 'Lee');
    expect(h.calling.init).toHaveBeenCalledWith({ id: 'user-1' });
    expect(h.calling.storeUser).toHaveBeenCalledWith({ id: 'user-1' });
    expect(h.notificationsStarted).toHaveBeenCalledTimes(1);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(h.bars).toEqual([]);
    expect(h.vm.isStartingSession).toBe(false);
  });

  it('runs the notifications and the user data side by side and completes after both', async () => {
    const notifications = deferred();
    h.notificationsStarted.mockReturnValue(notifications.promise);
    const userData = deferred();
    h.fetchCareWorker.mockImplementation(async () => {
      await userData.promise;
      return careWorkerRecord(null);
    });
    // Not awaited yet: the promise stays pending until both deferreds are resolved, so awaiting
    // here would hang the test.
    const done = h.vm.initializationSequence(onComplete);
    // `setImmediate` fires after the queued promise callbacks have run, so both branches have
    // reached their waits by the next line.
    await new Promise((resolve) => setImmediate(resolve));
    expect(h.notificationsStarted).toHaveBeenCalledTimes(1);
    expect(h.fetchCareWorker).toHaveBeenCalledTimes(1);
    expect(h.vm.isStartingSession).toBe(true);
    // Releases one branch only, which shows that calling is set up without waiting for the
    // notifications.
    userData.resolve();
    await new Promise((resolve) => setImmediate(resolve));
    // The user data branch went on to the calling session while notifications still run.
    expect(h.calling.storeUser).toHaveBeenCalledTimes(1);
    expect(onComplete).not.toHaveBeenCalled();
    notifications.resolve();
    await done;
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('a care worker without a nested user stores both ids and clears the cached name', async () => {
    h.fetchCareWorker.mockResolvedValue(careWorkerRecord(null));
    await h.vm.initializationSequence(onComplete);
    expect(h.storageWrites.map(([key]) => key)).toEqual(['user_id', 'care_worker_id']);
    // Both name parts are passed as null, so a name cached from an earlier session does not
    // remain.
    expect(h.persistName).toHaveBeenCalledWith(null, null);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('skips the notifications while no screen is up', async () => {
    // The harness from `beforeEach` is closed here because `h` is about to be replaced;
    // `afterEach` closes the new one.
    h.close();
    const notificationsStarted = jest.fn(async () => {});
    h = makeHarness({
      dependencies: {
        notifications: {
          hasScreen: () => false,
          create: () => ({ initialize: notificationsStarted }),
        },
      },
    });
    // The new harness brings a new view model, so the signed-in state has to be set again.
    h.vm._updateState(AuthState.authenticated);
    await h.vm.initializationSequence(onComplete);
    expect(notificationsStarted).not.toHaveBeenCalled();
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  // The rows hold functions because `h` does not exist yet when the table is built; each one runs
  // inside its test.
  it.each([
    ['no care-worker record', () => h.fetchCareWorker.mockResolvedValue(null)],
    ['no user name', () => h.gateway.getCurrentUser.mockResolvedValue(failed('boom'))],
  ])(
    '%s: the profile text, signed out, calling discarded, nothing stored',
    async (_label, arrange) => {
      arrange();
      await h.vm.initializationSequence(onComplete);
      expect(errorBars()).toEqual([failureTexts.careWorkerMissing]);
      expect(h.gateway.signOut).toHaveBeenCalledTimes(1);
      expect(h.calling.discard).toHaveBeenCalledTimes(1);
      expect(h.vm.currentState).toBe(AuthState.emailAuthStep);
      expect(h.vm.currentEmail).toBeUndefined();
      // The worker is already back at the e-mail step, so no start error is kept for a retry.
      expect(h.vm.sessionStartError).toBeUndefined();
      // An empty list shows that both checks come before any write to storage.
      expect(h.storageWrites).toEqual([]);
      expect(onComplete).not.toHaveBeenCalled();
      expect(h.reported.map((failure) => failure.kind)).toEqual(['notFound']);
    },
  );

  // One row yields no calling user, the other makes the set-up itself reject; both must end in the
  // same bar with the worker still signed in.
  it.each([
    ['missing', () => h.calling.currentUser.mockResolvedValue(undefined)],
    ['failing', () => h.calling.init.mockRejectedValue(new Error('socket closed'))],
  ])(
    'a %s calling identity shows the calling text and the dashboard opens',
    async (_l, arrange) => {
      arrange();
      await h.vm.initializationSequence(onComplete);
      expect(errorBars()).toEqual([failureTexts.callingUnavailable]);
      expect(onComplete).toHaveBeenCalledTimes(1);
      expect(h.gateway.signOut).not.toHaveBeenCalled();
    },
  );

  it('a failing notification start is shown and does not stop the sign-in', async () => {
    h.notificationsStarted.mockRejectedValue(new Exception('no permission'));
    await h.vm.initializationSequence(onComplete);
    expect(errorBars()).toEqual([failureTexts.generic]);
    // The failure is reported with the session effect 'none', which fits the start going on to
    // `onComplete`.
    expect(h.reported.map((failure) => [failure.kind, failure.sessionEffect])).toEqual([
      ['featureUnavailable', 'none'],
    ]);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('a silent failure of the user data is shown as a bar', async () => {
    h.fetchCareWorker.mockRejectedValue(AppFailureMapper.fromStream(new Error('odd')));
    await h.vm.initializationSequence(onComplete);
    expect(errorBars()).toEqual([failureTexts.callingUnavailable]);
    // Besides the bar, the text is kept on the view model.
    expect(h.vm.sessionStartError).toBe(failureTexts.callingUnavailable);
  });

  it('an onComplete that fails counts as a failed start', async () => {
    // The throw must not escape: the awaited sequence still resolves, and the error turns into a
    // bar and a start error.
    onComplete.mockImplementation(() => {
      throw new Error('No navigator is ready to replace the stack.');
    });
    await h.vm.initializationSequence(onComplete);
    expect(errorBars()).toEqual([failureTexts.generic]);
    expect(h.vm.sessionStartError).toBe(failureTexts.generic);
  });

  it('does not open the dashboard when the flow was signed out meanwhile', async () => {
    h.vm.userResponse = undefined;
    h.vm._updateState(AuthState.appTour);
    // Makes the activation fail, which moves the flow to the e-mail step while the start is still
    // waiting for its user data.
    h.account.activateUser.mockResolvedValue(failed('boom'));
    const userData = deferred();
    h.fetchCareWorker.mockImplementation(async () => {
      await userData.promise;
      return careWorkerRecord(null);
    });
    // Left running while the tour completes and the start begins, so that three steps overlap as
    // they can on the screen.
    const activation = h.vm.activateUser();
    h.vm.completeAppTour();
    const start = h.vm.initializationSequence(onComplete);
    await activation;
    expect(h.vm.currentState).toBe(AuthState.emailAuthStep);
    // Released only after the sign-out, so the start resumes in a flow that is no longer
    // authenticated and must stop quietly, without an error.
    userData.resolve();
    await start;
    expect(onComplete).not.toHaveBeenCalled();
    expect(h.vm.sessionStartError).toBeUndefined();
  });

  it('a call while a start runs joins it', async () => {
    const userData = deferred();
    h.fetchCareWorker.mockImplementation(async () => {
      await userData.promise;
      return careWorkerRecord(null);
    });
    // Both calls are made before the data arrives. Each promise resolves, yet the record is
    // fetched once and `onComplete` runs once.
    const first = h.vm.initializationSequence(onComplete);
    const second = h.vm.initializationSequence(onComplete);
    userData.resolve();
    await Promise.all([first, second]);
    expect(h.fetchCareWorker).toHaveBeenCalledTimes(1);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });
});

describe('a session start that fails without signing out', () => {
  beforeEach(async () => {
    // Only the first fetch rejects; later ones fall back to the harness's own answer, which lets
    // the retry succeed. This hook runs after the outer one, so `h` is already fresh.
    h.fetchCareWorker.mockRejectedValueOnce(
      AppFailureMapper.fromException(new TypeError('Network request failed')),
    );
    await h.vm.initializationSequence(onComplete);
  });

  it('shows the failure and offers a way on instead of the progress ring', () => {
    expect(errorBars()).toEqual([failureTexts.connection]);
    // The state stays authenticated, unlike in the sign-out cases, so the same session can be
    // started again.
    expect(h.vm.currentState).toBe(AuthState.authenticated);
    expect(h.vm.sessionStartError).toBe(failureTexts.connection);
    expect(h.gateway.signOut).not.toHaveBeenCalled();
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('"Try again" runs the start again and completes', async () => {
    // The retry takes no callback, so the one given to the failed start must have been remembered.
    await h.vm.retrySessionStart();
    // Two fetches: the failed one from `beforeEach` and the one from the retry.
    expect(h.fetchCareWorker).toHaveBeenCalledTimes(2);
    expect(h.vm.sessionStartError).toBeUndefined();
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('"Sign out" returns to the e-mail step and discards the calling session', async () => {
    await h.vm.signOutFromSessionStart();
    expect(h.gateway.signOut).toHaveBeenCalledTimes(1);
    expect(h.calling.discard).toHaveBeenCalledTimes(1);
    expect(h.vm.currentState).toBe(AuthState.emailAuthStep);
    expect(h.vm.sessionStartError).toBeUndefined();
  });
});

describe('startSession', () => {
  // The navigator is attached at module level and would otherwise carry over into later tests.
  afterEach(() => attachNavigator(undefined));

  it('replaces the whole stack with the dashboard', async () => {
    const reset = jest.fn();
    attachNavigator({ isReady: () => true, reset } as unknown as NavigatorHandle);
    h.close();
    // The explicit undefined takes away the harness's fake, so the start has to go through the
    // attached navigator.
    h = makeHarness({ dependencies: { openDashboard: undefined } });
    const vm: AuthenticationViewModel = h.vm;
    vm._updateState(AuthState.authenticated);
    await vm.startSession();
    // One route at index 0 leaves no sign-in screen to go back to.
    expect(reset).toHaveBeenCalledWith({
      index: 0,
      routes: [{ name: RouteNames.dashboard, params: undefined }],
    });
  });

  it('uses the injected way to the dashboard', async () => {
    await h.vm.startSession();
    expect(h.openDashboard).toHaveBeenCalledTimes(1);
  });
});

it('care-worker names come from the nested user', async () => {
  // A half-filled name is passed on as it is: the missing first name stays null while 'Lee' is
  // kept.
  h.fetchCareWorker.mockResolvedValue(careWorkerRecord(new CareWorkerUser(null, 'Lee')));
  await h.vm.initializationSequence(onComplete);
  expect(h.persistName).toHaveBeenCalledWith(null, 'Lee');
});
