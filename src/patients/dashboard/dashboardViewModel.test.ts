/*
 * Drives the dashboard view model through loading, refreshing, searching and its start sequence,
 * using fakes for storage, permissions, fetching and error display. The setup function builds a
 * view model with instant waits and hands back the mocks and recording lists that the tests
 * inspect. Tests about overlapping work hold a fetch open with a promise they settle themselves.
 * The timing tests switch to fake timers and drop the instant wait, so the delays before the
 * permission checks and the first fetch can be measured to the millisecond.
 */
import { getDebugName, isAction, isComputedProp, isObservableProp, reaction } from 'mobx';
import { DashboardStore } from '../../core/dashboardStore';
import { markSavedAt } from '../../backend/offline/savedAt';
import { Patient } from '../../backend/patients/patient';
import { AppFailureMapper } from '../../core/appFailureMapper';
import { LoggingService } from '../../core/loggingService';
import type { PreferenceStore } from '../../platform/storage/preferenceStore';
import type {
  AppPermission,
  PermissionPlatform,
  PermissionStatus,
  RuntimePermissions,
} from '../../platform/device/permissions';
import { DashboardViewModel, type DashboardViewModelOptions } from './dashboardViewModel';

class FakePreferences implements PreferenceStore {
  readonly values = new Map<string, boolean>();
  readonly writes: [string, boolean][] = [];
  /**
   * When set, `getBool` throws, while `containsKey` and `setBool` keep working.
   */
  failReads = false;
  constructor(initial: Record<string, boolean> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  getBool(key: string): boolean | null {
    if (this.failReads) throw new Error('unreadable');
    return this.values.get(key) ?? null;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  async setBool(key: string, value: boolean): Promise<void> {
    // Holds only what went through `setBool`. Values a test seeds straight into the map do not
    // show up here, so an empty list means the view model wrote nothing.
    this.writes.push([key, value]);
    this.values.set(key, value);
  }
}

/**
 * Gives a promise the test settles by hand, to look at the state while a fetch is still running.
 * The executor runs synchronously, so both functions are assigned before the return, which is what
 * the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds one record per id with the id in capitals as first name: patients('a', 'b') gives the
 * names A and B, so a search for 'b' can match.
 */
const patients = (...ids: string[]) =>
  ids.map((id) => Patient.fromJson({ id, user_first_name: id.toUpperCase() }));

/**
 * Overrides replace the defaults key by key, but the returned `preferences`, `store`, `prefetch`
 * and `sendQueuedNotes` are the defaults made here. A test that overrides one of them must keep
 * its own reference to it.
 */
function setUp(overrides: Partial<DashboardViewModelOptions> = {}) {
  const lines: string[] = [];
  const logger = new LoggingService({ printSink: (t) => lines.push(t), errorRecorder: () => {} });
  const store = new DashboardStore();
  const preferences = new FakePreferences();
  const presented: unknown[] = [];
  // Wraps the override too, and is passed after the spread below, so the returned mock is the
  // function the view model really calls and its call count can be trusted.
  const fetchPatients = jest.fn(overrides.fetchPatients ?? (async () => patients('a', 'b')));
  const prefetch = jest.fn();
  const sendQueuedNotes = jest.fn();
  const vm = new DashboardViewModel({
    prefetch,
    sendQueuedNotes,
    store,
    preferences,
    logger,
    presenter: {
      // Reports each failure inline with a fixed text, which is where the expected `errorMessage`
      // comes from. A presenter that does not call `onInline` leaves the message null.
      presentLoadError: async (error, options) => {
        presented.push(error);
        options?.onInline?.('Something went wrong.');
      },
    },
    // Resolves at once, so `initialize` runs without timers. Passing `wait: undefined` overwrites
    // this key, because a spread copies undefined values too.
    wait: async () => {},
    ...overrides,
    fetchPatients,
  });
  return { vm, store, preferences, lines, presented, fetchPatients, prefetch, sendQueuedNotes };
}

describe('offline use', () => {
  it('starts saving the patients of a fresh list for offline use and sends queued notes, with no saved time', async () => {
    const { vm, prefetch, sendQueuedNotes } = setUp();
    await vm.loadPatientData();
    expect(prefetch).toHaveBeenCalledWith(['a', 'b']);
    expect(sendQueuedNotes).toHaveBeenCalledTimes(1);
    expect(vm.savedAt).toBeNull();
  });

  it('shows a saved list with its time and fetches nothing more for it', async () => {
    const savedAt = new Date('2026-01-05T09:00:00Z');
    const { vm, prefetch, sendQueuedNotes } = setUp({
      // The saved time travels with the list itself, so the fetch function keeps its plain return
      // type and the view model can tell a saved list from a fresh one.
      fetchPatients: async () => markSavedAt(patients('a'), savedAt),
    });
    await vm.loadPatientData();
    expect(vm.filteredPatients.map((row) => row.id)).toEqual(['a']);
    expect(vm.savedAt).toEqual(savedAt);
    expect(prefetch).not.toHaveBeenCalled();
    expect(sendQueuedNotes).not.toHaveBeenCalled();
  });
});

describe('observable state', () => {
  it('starts loading, with no error, no query and no rows', () => {
    const { vm } = setUp();
    expect(vm).toMatchObject({ isLoading: true, searchQuery: '', errorMessage: null });
    expect(vm.filteredPatients).toEqual([]);
    expect(vm.hasError).toBe(false);
    expect(vm.showEmptyState).toBe(false);
  });

  it('registers every member under "DashboardViewModelBase." and its name', () => {
    const { vm } = setUp();
    // Checks the MobX registration by name, including the underscored row list, so renaming a
    // member or dropping its annotation fails here.
    for (const name of ['isLoading', 'searchQuery', 'errorMessage', '_patients']) {
      expect(isObservableProp(vm, name)).toBe(true);
      expect(getDebugName(vm, name)).toBe('DashboardViewModelBase.' + name);
    }
    for (const name of ['filteredPatients', 'hasError', 'hasPatients', 'showEmptyState']) {
      expect(isComputedProp(vm, name)).toBe(true);
      expect(getDebugName(vm, name)).toBe('DashboardViewModelBase.' + name);
    }
    for (const name of ['setLoading', 'setError', 'setSearchQuery'] as const) {
      expect(isAction(vm[name])).toBe(true);
      expect(vm[name].name).toBe('DashboardViewModelBase.' + name);
    }
  });

  it('writing an equal value notifies nobody; the filter follows the query', async () => {
    const { vm } = setUp();
    await vm.loadPatientData();
    const seen: string[][] = [];
    // The mapped array is new on each run, so every rerun would add an entry even for equal ids.
    // Four writes give two entries: '' over '' and the second 'b' cause no run, 'b' gives ['b']
    // and 'zzz' gives []. The first evaluation is not reported.
    const stop = reaction(
      () => vm.filteredPatients.map((p) => p.id),
      (ids) => seen.push(ids),
    );
    vm.setSearchQuery('');
    vm.setSearchQuery('b');
    vm.setSearchQuery('b');
    vm.setSearchQuery('zzz');
    stop();
    expect(seen).toEqual([['b'], []]);
    expect(vm.showEmptyState).toBe(true);
  });

  it('filters 3,000 rows per keystroke without re-reading the records', async () => {
    const many = Array.from({ length: 3000 }, (_, i) =>
      Patient.fromJson({ id: 'p' + i, user_first_name: 'Name' + i, user_last_name: 'Lee' }),
    );
    const { vm } = setUp({ fetchPatients: async () => many });
    await vm.loadPatientData();
    vm.setSearchQuery('name299');
    // Eleven matches: Name299 itself and Name2990 to Name2999. Name1299 is left out because the
    // query includes the word before the digits, and the lower-case query shows that case is
    // ignored.
    expect(vm.filteredPatients.map((p) => p.id)).toEqual([
      'p299',
      ...Array.from({ length: 10 }, (_, i) => 'p299' + i),
    ]);
  });
});

describe('load and refresh', () => {
  it('a load shows the rows in the order the backend gave and ends loading', async () => {
    const { vm } = setUp({ fetchPatients: async () => patients('c', 'a', 'b') });
    await vm.loadPatientData();
    expect(vm.filteredPatients.map((p) => p.id)).toEqual(['c', 'a', 'b']);
    expect(vm.isLoading).toBe(false);
    expect(vm.hasPatients).toBe(true);
  });

  it('a list longer than a call can spread replaces the last one whole', async () => {
    // Spreading this many items into one call, as in push(...items), can exceed the engine's
    // argument limit and throw a RangeError.
    const many = Array.from({ length: 250_000 }, (_, i) => Patient.fromJson({ id: `p${i}` }));
    const { vm } = setUp({ fetchPatients: async () => many });
    await vm.loadPatientData();
    expect(vm.filteredPatients).toHaveLength(250_000);
    expect(vm.filteredPatients[249_999].id).toBe('p249999');
  });

  it('an empty answer shows the empty state', async () => {
    const { vm } = setUp({ fetchPatients: async () => [] });
    await vm.loadPatientData();
    expect(vm.showEmptyState).toBe(true);
  });

  it('shares one fetch between loads until a refresh', async () => {
    const { vm, fetchPatients } = setUp();
    // The first two loads overlap and the third starts after they finish, so the single fetch
    // covers both joining a running load and reusing a finished one.
    await Promise.all([vm.loadPatientData(), vm.loadPatientData(false)]);
    await vm.loadPatientData();
    expect(fetchPatients).toHaveBeenCalledTimes(1);
    await vm.refreshPatientData();
    expect(fetchPatients).toHaveBeenCalledTimes(2);
  });

  it('a refresh while the first load runs does nothing', async () => {
    const first = deferred<Patient[]>();
    const { vm, fetchPatients } = setUp({ fetchPatients: jest.fn(() => first.promise) });
    const load = vm.loadPatientData();
    // Both refreshes are awaited while the fetch is still open. If they waited for the running
    // load, the test would hang here, since `first` is resolved only further down.
    await vm.refreshPatientData();
    await vm.refreshPatientData(true);
    expect(fetchPatients).toHaveBeenCalledTimes(1);
    first.resolve(patients('a'));
    await load;
    expect(vm.filteredPatients.map((p) => p.id)).toEqual(['a']);
  });

  it('a server error on refresh shows the error; the next success clears it', async () => {
    // One answer per fetch, taken from the front: rows, then a 500 error, then longer rows. A
    // fetch beyond the third would find the queue empty and fail.
    const answers: (() => Promise<Patient[]>)[] = [
      async () => patients('a'),
      async () => {
        throw AppFailureMapper.fromHttp(500, 'boom');
      },
      async () => patients('a', 'b'),
    ];
    const { vm, presented } = setUp({
      fetchPatients: () => (answers.shift() as () => Promise<Patient[]>)(),
    });
    await vm.loadPatientData();
    await vm.refreshPatientData();
    expect(vm.hasError).toBe(true);
    expect(vm.errorMessage).toBe('Something went wrong.');
    expect(vm.isLoading).toBe(false);
    expect(presented).toHaveLength(1);
    // The rows stay underneath; the screen shows the error view while hasError is true.
    expect(vm.filteredPatients.map((p) => p.id)).toEqual(['a']);
    await vm.refreshPatientData();
    expect(vm.hasError).toBe(false);
    expect(vm.filteredPatients.map((p) => p.id)).toEqual(['a', 'b']);
  });

  it('a refresh without loading keeps rows and error until its fetch ends', async () => {
    const second = deferred<Patient[]>();
    const answers = [Promise.reject(new Error('offline')), second.promise];
    // This promise is already rejected before the view model asks for it, so the empty handler
    // keeps it from being reported as unhandled. The view model still receives the original
    // promise and sees the rejection.
    answers[0].catch(() => {});
    const { vm } = setUp({ fetchPatients: () => answers.shift() as Promise<Patient[]> });
    await vm.loadPatientData();
    expect(vm.hasError).toBe(true);
    const refresh = vm.refreshPatientData();
    // Read before the refresh is awaited, while the second fetch is still open, so this is the
    // state a user sees during a quiet refresh.
    expect(vm.hasError).toBe(true);
    expect(vm.isLoading).toBe(false);
    second.resolve(patients('x'));
    await refresh;
    expect(vm.hasError).toBe(false);
  });

  it('a retry with loading clears the error and shows loading at once', async () => {
    // The second promise never settles, which freezes the view model in the middle of its retry.
    // The refresh is therefore not awaited.
    const answers = [Promise.reject(new Error('offline')), new Promise<Patient[]>(() => {})];
    answers[0].catch(() => {});
    const { vm } = setUp({ fetchPatients: () => answers.shift() as Promise<Patient[]> });
    await vm.loadPatientData();
    void vm.refreshPatientData(true);
    expect(vm.isLoading).toBe(true);
    expect(vm.hasError).toBe(false);
  });

  it('a revoked session sets no error message', async () => {
    const { vm } = setUp({
      fetchPatients: async () => {
        throw AppFailureMapper.fromGraphQl(['Session has been terminated']);
      },
      // The presenter opens the session-ended dialog instead.
      presenter: { presentLoadError: async () => {} },
    });
    await vm.loadPatientData();
    expect(vm.errorMessage).toBeNull();
    expect(vm.isLoading).toBe(false);
  });

  it('a presenter that throws still ends loading, and the error goes on', async () => {
    const { vm } = setUp({
      fetchPatients: async () => {
        throw new Error('offline');
      },
      presenter: {
        presentLoadError: async () => {
          throw new Error('presenter broke');
        },
      },
    });
    // The presenter's own error reaches the caller, not the 'offline' one it was given, and
    // loading must have ended by then or the screen would stay busy.
    await expect(vm.loadPatientData()).rejects.toThrow('presenter broke');
    expect(vm.isLoading).toBe(false);
  });
});

/**
 * Checks and requests read from separate maps, and a request does not change what a later check
 * returns. A permission missing from either map counts as 'granted', so an empty object means
 * nothing needs asking.
 */
class FakePermissions implements RuntimePermissions {
  readonly calls: string[] = [];
  constructor(
    readonly platform: PermissionPlatform,
    private readonly statuses: Partial<Record<AppPermission, PermissionStatus>>,
    private readonly answers: Partial<Record<AppPermission, PermissionStatus>> = {},
  ) {}
  async check(permission: AppPermission): Promise<PermissionStatus> {
    this.calls.push('check ' + permission);
    return this.statuses[permission] ?? 'granted';
  }
  async requestAll(permissions: readonly AppPermission[]) {
    this.calls.push('request ' + permissions.join(','));
    return new Map(permissions.map((p) => [p, this.answers[p] ?? 'granted'] as const));
  }
}

describe('start sequence', () => {
  // Restores the clock even when a test fails halfway, so later tests do not wait on timers that
  // nobody advances.
  afterEach(() => jest.useRealTimers());

  it('restores switches, asks for permissions with its waits, then loads', async () => {
    jest.useFakeTimers();
    const events: string[] = [];
    // Covers each way a checked permission is handled. Camera and phone ('denied') and
    // notification ('limited') are requested; microphone ('permanentlyDenied') and
    // bluetoothConnect ('granted') are not. Location is left to the callback passed to
    // `initialize`, so it is missing from the request.
    const permissions = new FakePermissions(
      'android',
      {
        locationWhenInUse: 'denied',
        camera: 'denied',
        microphone: 'permanentlyDenied',
        bluetoothConnect: 'granted',
        phone: 'denied',
        notification: 'limited',
      },
      { camera: 'granted', phone: 'denied', notification: 'permanentlyDenied' },
    );
    const { vm, store, preferences, lines, fetchPatients } = setUp({
      permissions,
      wait: undefined, // the real timers' waits, under fake timers
      fetchPatients: jest.fn(async () => {
        events.push('fetch');
        return patients('a');
      }),
    });
    preferences.values.set('isTriageEnabled', true);
    preferences.values.set('isKioskModeEnabled', true);

    // Not awaited yet, because the waits inside only end when the test advances the clock.
    const done = vm.initialize(async () => {
      events.push('location prompt');
    });
    // Advancing by zero lets pending promises run without moving time, so what follows is
    // everything done before the first wait.
    await jest.advanceTimersByTimeAsync(0);
    expect(store.isTriageEnabled).toBe(true);
    expect(store.isKioskModeEnabled).toBe(true);
    expect(store.isWakeLockEnabled).toBe(false);
    expect(preferences.writes).toEqual([['first_launch', true]]);
    expect(events).toEqual(['location prompt']);
    expect(permissions.calls).toEqual(['check locationWhenInUse']);

    // The 499 and 1 steps pin the wait after the location prompt at exactly 500 ms.
    await jest.advanceTimersByTimeAsync(499);
    expect(permissions.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(permissions.calls).toEqual([
      'check locationWhenInUse',
      'check camera',
      'check microphone',
      'check bluetoothConnect',
      'check phone',
      'check notification',
      'request camera,phone,notification',
    ]);
    // Camera was granted on request, so it has no line; microphone has none either, as it was not
    // part of the request.
    expect(lines).toEqual(['[INFO] phone is not granted', '[INFO] notification is not granted']);
    expect(vm.isLoading).toBe(true);

    // A further 300 ms pass between the permission request and the first fetch, so this start
    // fetches 800 ms in.
    await jest.advanceTimersByTimeAsync(299);
    expect(fetchPatients).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(events).toEqual(['location prompt', 'fetch']);
    expect(vm.isLoading).toBe(false);
    expect(vm.filteredPatients).toHaveLength(1);
  });

  it('with everything granted: no prompt, no request, first launch kept, still 300 ms', async () => {
    jest.useFakeTimers();
    const permissions = new FakePermissions('ios', {});
    const located = jest.fn(async () => {});
    const { vm, preferences, fetchPatients } = setUp({ permissions, wait: undefined });
    preferences.values.set('first_launch', true);
    const done = vm.initialize(located);
    // With location already granted the 500 ms wait is skipped and only the 300 ms remain, so the
    // fetch comes at 300 ms.
    await jest.advanceTimersByTimeAsync(299);
    expect(fetchPatients).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(located).not.toHaveBeenCalled();
    expect(preferences.writes).toEqual([]);
    expect(permissions.calls).toEqual([
      'check locationWhenInUse',
      'check camera',
      'check microphone',
      'check notification',
    ]);
    expect(fetchPatients).toHaveBeenCalledTimes(1);
  });

  it('missing switches count as false and unreadable ones do not stop the start', async () => {
    const { vm, store, preferences } = setUp({ permissions: new FakePermissions('ios', {}) });
    // Set to true first, so the false below proves that the missing preference was applied rather
    // than the store keeping its initial value.
    store.setTriage(true);
    await vm.initialize(async () => {});
    expect(store.isTriageEnabled).toBe(false);

    // A second, independent set of fakes. Every read throws here, so the switch set in the store
    // beforehand keeps its value and the default two patients still load.
    const broken = setUp({ permissions: new FakePermissions('ios', {}) });
    broken.preferences.failReads = true;
    broken.store.setKioskMode(true);
    await expect(broken.vm.initialize(async () => {})).resolves.toBeUndefined();
    expect(broken.store.isKioskModeEnabled).toBe(true);
    expect(broken.vm.filteredPatients).toHaveLength(2);
    // Looks at the first view model's preferences, not the broken ones.
    expect(preferences.writes).toEqual([['first_launch', true]]);
  });

  it('a failure inside the permission steps still reaches the first load', async () => {
    const permissions = new FakePermissions('android', {});
    // Replaced on the instance, so even the first check, the one for location, throws.
    permissions.check = async () => {
      throw new Error('permission service gone');
    };
    const { vm, lines, fetchPatients } = setUp({ permissions });
    await vm.initialize(async () => {});
    expect(fetchPatients).toHaveBeenCalledTimes(1);
    expect(vm.isLoading).toBe(false);
    expect(lines).toEqual(['[ERROR] Permission requests failed']);
  });

  it('a platform without a list checks only the location', async () => {
    const permissions = new FakePermissions('web', {});
    const { vm } = setUp({ permissions });
    await vm.initialize(async () => {});
    // Location is checked on its own before any platform list is used, so it remains although
    // 'web' adds nothing to check.
    expect(permissions.calls).toEqual(['check locationWhenInUse']);
  });
});
