/*
 * Renders the dashboard page inside the app frame and checks what a worker sees and which
 * callbacks fire. The view model, store, error presenter and permission manager are the real
 * classes; preferences, permissions, patient fetching and calling are fakes passed in as
 * dependencies. Most tests go through setUp, hold or fail the load by way of fetchPatients, and
 * then read the patient area with shownStates. Tests that unmount the page or need their own
 * permissions build the dependencies themselves.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { markSavedAt } from '../../backend/offline/savedAt';
import React from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';
import { DashboardStore } from '../../core/dashboardStore';
import { Patient } from '../../backend/patients/patient';
import { ErrorPresenter } from '../../core/errorPresenter';
import { ErrorReporter } from '../../core/errorReporter';
import { LoggingService } from '../../core/loggingService';
import { registerRoute } from '../../core/navigation';
import { SessionRevokedHandler } from '../../core/sessionRevokedHandler';
import { revokedSessionFailure } from '../../core/testing/failures';
import type { JsonObject } from '../../backend/json';
import type { PreferenceStore } from '../../platform/storage/preferenceStore';
import type {
  AppPermission,
  PermissionStatus,
  RuntimePermissions,
} from '../../platform/device/permissions';
import { renderInApp } from '../../shell/testing/appTestFrame';
import {
  DashboardAWSPage,
  dashboardTexts,
  type DashboardPageDependencies,
} from './DashboardAWSPage';
import type { KeyedSubscriptions } from '../../core/subscriptions';
import { DashboardViewModel } from './dashboardViewModel';
import { DashboardRouteNames, PatientRouteNames } from '../../core/routes/routeNames';
import { dashboardNavigation } from './dashboardNavigation';
import { rememberedPatient } from '../hub/patientRoutes';
import { PermissionManager } from './PermissionManager';
import { CentredAppBar } from '../../ui/CentredAppBar';

// The video SDK's native module cannot load here; the dashboard reaches the client through the port.
jest.mock('../../platform/videoCalling/videoClientAdapter', () => ({
  videoClientPort: { reset: async () => {}, installedClient: () => null, create: jest.fn() },
}));
jest.mock('../../platform/firebase/remoteConfigAdapter', () => ({
  createRemoteConfigClient: jest.fn(),
}));
// Nor the identity client and the start-up: the view model is given its dependencies.
jest.mock('../../signIn/amplifyService', () => ({ AmplifyService: class AmplifyService {} }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-permissions', () => require('react-native-permissions/mock'));
// The light impact resolves at once, so a press that awaits it goes on without a device.
jest.mock('../../platform/device/hapticsAdapter', () => ({
  haptics: { lightImpact: async () => {} },
}));

/**
 * Keeps booleans in memory for the life of one instance. The view model and the permission manager
 * of a page must get the same instance, so that what one stores the other can read.
 */
class FakePreferences implements PreferenceStore {
  readonly values = new Map<string, boolean>();
  getBool(key: string): boolean | null {
    // A key never set gives null, while a stored false stays false, because ?? replaces only null
    // and undefined.
    return this.values.get(key) ?? null;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }
}

/**
 * Grants each permission on check and on request, so pages built with it go straight to loading
 * patients without the location dialog.
 */
const grantedEverything: RuntimePermissions = {
  platform: 'android',
  check: async () => 'granted',
  // The answer holds one entry for each permission asked for, so looking up a requested one finds
  // a status.
  requestAll: async (list: readonly AppPermission[]) =>
    new Map<AppPermission, PermissionStatus>(list.map((p) => [p, 'granted'])),
};

/**
 * A promise that the test settles by hand, so that it can look at the screen while a load is still
 * pending.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously inside the constructor, so both functions are assigned before
  // deferred returns them; the "!" on their declarations relies on that.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Patients are built from backend field names through fromJson, so the tests cover that mapping
 * too.
 */
const record = (json: JsonObject) => Patient.fromJson(json);

// Sending queued notes and saving for offline use have their own tests; here they do nothing.
const offlineUntouched = { sendQueuedNotes: () => {}, prefetch: () => {} };

/**
 * The two rows differ on purpose: only Anna has an address and a phone number. "TORONTO" therefore
 * finds her alone through the city, and "Bob" finds only the second row. The array is shared by
 * the tests, so none may change it.
 */
const seeded = [
  record({
    id: 'p1',
    user_first_name: 'Anna',
    user_last_name: 'Lee',
    primary_address_line1: '12 Main St',
    primary_address_city: 'Toronto',
    phone_number_1: '555-0101',
  }),
  record({ id: 'p2', user_first_name: 'Bob', user_last_name: 'Stone' }),
];

/**
 * Without options the load gives the seeded patients and the missed-call flag is off.
 */
interface Options {
  fetchPatients?: () => Promise<Patient[]>;
  missedCallFeature?: boolean;
}

/**
 * Builds a fresh set of dependencies, renders the page with them and returns the handles that
 * tests assert on. The load has only been started when it returns, so a test must wait for a
 * patient's name before relying on the list.
 */
function setUp(options: Options = {}) {
  const quiet = new LoggingService({ printSink: () => {}, errorRecorder: () => {} });
  const preferences = new FakePreferences();
  // The wrapper counts the calls, which is how tests tell a reload from a mere redraw.
  const fetchPatients = jest.fn(options.fetchPatients ?? (async () => seeded));
  // The first three only record that they were called. openPatient also runs the real navigation,
  // so a tap can be followed to the hub screen.
  const navigation = {
    openCallContacts: jest.fn(),
    openSettings: jest.fn(),
    openTriageAlert: jest.fn(),
    openPatient: jest.fn(dashboardNavigation.openPatient),
  };
  const flags = { enableMissedCallFeature: options.missedCallFeature ?? false };
  // Filled in only when the page calls createViewModel, so it cannot be handed out as a plain
  // value before rendering.
  let viewModel: DashboardViewModel | undefined;
  const dependencies: DashboardPageDependencies = {
    createViewModel: () => {
      viewModel = new DashboardViewModel({
        store: new DashboardStore(),
        preferences,
        logger: quiet,
        fetchPatients,
        presenter: new ErrorPresenter(new ErrorReporter(quiet)),
        permissions: grantedEverything,
        // Resolves at once, so a delay the view model asks for costs the tests no time.
        wait: async () => {},
        ...offlineUntouched,
      });
      return viewModel;
    },
    permissionManager: new PermissionManager({
      preferences,
      permissions: grantedEverything,
      logger: quiet,
    }),
    remoteFlags: () => flags,
    navigation,
    requestNotificationPermission: async () => {},
    startCalling: jest.fn(),
  };
  renderInApp(() => <DashboardAWSPage dependencies={dependencies} />);
  return {
    fetchPatients,
    navigation,
    dependencies,
    // Read through a function, to get the instance the page created; the cast holds only once the
    // page has been rendered.
    viewModel: () => viewModel as DashboardViewModel,
  };
}

// Which of the patient area's four states is on screen.
function shownStates(): string[] {
  // States are collected instead of returning at the first hit, so an expectation such as ['list']
  // also proves that progress, error and empty are absent. An empty array means that none of the
  // four is shown.
  const shown: string[] = [];
  if (screen.queryByTestId('patientsLoading') !== null) shown.push('progress');
  if (screen.queryByText('Retry') !== null) shown.push('error');
  if (screen.queryByText('No results found') !== null) shown.push('empty');
  // The list is recognised by the seeded names only; a list of other patients would not count, so
  // tests with other rows look for their names directly.
  if (screen.queryByText('Anna Lee') !== null || screen.queryByText('Bob Stone') !== null) {
    shown.push('list');
  }
  return shown;
}

describe('DashboardAWSPage', () => {
  it('shows the app bar, the heading and the search field with its label and key', async () => {
    setUp();
    expect(screen.getByText('Tolvane')).toBeTruthy();
    // The app's app bars centre their titles on the bar.
    expect(screen.UNSAFE_getByType(CentredAppBar).props.title).toBe('Tolvane');
    expect(screen.getByText('Patient List')).toBeTruthy();
    const field = screen.getByTestId('searchTextField');
    // The label may arrive under either prop name, and both are accepted.
    expect(field.props.accessibilityLabel ?? field.props['aria-label']).toBe(
      'Search for patient name',
    );
    // The text can be drawn more than once, and getByText would throw on a second match.
    expect(screen.getAllByText('Search for patient name').length).toBeGreaterThan(0);
    expect(screen.getByLabelText('Search')).toBeTruthy();
    // The light-grey divider under the search field is the app's divider colour.
    const divider = screen.UNSAFE_getByType(Divider).findByType(View);
    expect(StyleSheet.flatten(divider.props.style)).toMatchObject({ backgroundColor: '#D9D9D9' });
    expect(screen.getByLabelText('Call contacts')).toBeTruthy();
    expect(screen.getByLabelText('Settings')).toBeTruthy();
    // Lets the load finish within the test, so that its state update does not arrive after the
    // test has ended.
    await screen.findByText('Anna Lee');
  });

  it('shows exactly one patient-area state: progress, then the list', async () => {
    const fetch = deferred<Patient[]>();
    setUp({ fetchPatients: () => fetch.promise });
    // The fetch is still pending here, so progress must be there from the first render.
    expect(shownStates()).toEqual(['progress']);
    // Resolving inside an async act applies the updates that follow before the next line looks at
    // the screen.
    await act(async () => fetch.resolve(seeded));
    expect(shownStates()).toEqual(['list']);
    // A card shows the address and the phone number; one without them shows the name only.
    expect(screen.getByText('12 Main St, Toronto')).toBeTruthy();
    expect(screen.getByText('555-0101')).toBeTruthy();
  });

  it('says above the cards when a list read offline was saved, and nothing for a fresh one', async () => {
    // A copy is marked, so the shared seeded array stays as it is for the other tests. Month 0 is
    // January and the hour is 14, which the page must show as 2026-01-05, 2:07 PM.
    setUp({ fetchPatients: async () => markSavedAt([...seeded], new Date(2026, 0, 5, 14, 7)) });
    expect(await screen.findByText('Saved at 2026-01-05, 2:07 PM')).toBeTruthy();
    expect(screen.getByText('12 Main St, Toronto')).toBeTruthy();
  });

  it('shows no saved time for a list fresh from the backend', async () => {
    setUp();
    expect(await screen.findByText('12 Main St, Toronto')).toBeTruthy();
    // The pattern matches any saved time, whatever its date, so its absence means that no such
    // line is drawn.
    expect(screen.queryByText(/^Saved at /)).toBeNull();
  });

  it('shows the error view alone with the message, and "Retry" loads again with progress', async () => {
    // Each fetch gets a deferred of its own: the first is rejected to bring up the error, the
    // second resolved to answer the retry.
    const calls: ReturnType<typeof deferred<Patient[]>>[] = [];
    const { fetchPatients } = setUp({
      fetchPatients: () => {
        const call = deferred<Patient[]>();
        calls.push(call);
        return call.promise;
      },
    });
    // calls[0] exists only after the page has asked for the patients.
    await waitFor(() => expect(calls).toHaveLength(1));
    // This is the error React Native's fetch rejects with when there is no connection; the page
    // must turn it into the connection message.
    await act(async () => calls[0].reject(new TypeError('Network request failed')));
    expect(shownStates()).toEqual(['error']);
    expect(screen.getByText('Connection error. Check your internet and try again.')).toBeTruthy();

    fireEvent.press(screen.getByText('Retry'));
    // Checked right after the press, before the second fetch is answered: progress has to replace
    // the error at once, not stand beside it.
    expect(shownStates()).toEqual(['progress']);
    expect(fetchPatients).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve(seeded));
    expect(shownStates()).toEqual(['list']);
  });

  it.each([
    // A new worker has done nothing wrong: the muted colour, not the danger one.
    ['a worker without patients', async () => [], '', '#616161'],
    ['a search that matches nobody', undefined, 'zzz', '#900B09'],
  ])('shows "No results found" for %s', async (_case, fetch, query, colour) => {
    // An undefined fetch falls back to the seeded patients in setUp, so the second case has rows
    // that "zzz" then filters away; the first case has none to begin with.
    setUp({ fetchPatients: fetch });
    // The load must be over before typing, so that the empty text comes from the filter and not
    // from a list still on its way.
    await waitFor(() => expect(shownStates()).not.toEqual(['progress']));
    if (query !== '') {
      fireEvent.changeText(screen.getByTestId('searchTextField'), query);
    }
    const empty = await screen.findByText(dashboardTexts.noResults);
    expect(shownStates()).toEqual(['empty']);
    expect(empty).toHaveStyle({ color: colour });
  });

  it('shows no empty text and no "No patients found" when a revoked session ended the load', async () => {
    // The real handler is replaced, so the test sees only that the page called on it.
    const showAndLogout = jest
      .spyOn(SessionRevokedHandler, 'showAndLogout')
      .mockImplementation(() => {});
    try {
      setUp({
        fetchPatients: async () => {
          throw revokedSessionFailure();
        },
      });
      // The handler must have run exactly once before the screen is judged.
      await waitFor(() => expect(showAndLogout).toHaveBeenCalledTimes(1));
      // An empty act flushes the updates still queued after the handler's call; without it the
      // checks for absence could pass too early.
      await act(async () => {});
      // Not even progress may remain: the load has ended, though with nothing to show.
      expect(shownStates()).toEqual([]);
      expect(screen.queryByText('No patients found')).toBeNull();
    } finally {
      // Runs even when an expectation fails, so the replaced handler does not leak into later
      // tests.
      showAndLogout.mockRestore();
    }
  });

  it('filters at each keystroke and shows every row again when the field is cleared', async () => {
    const { viewModel } = setUp();
    await screen.findByText('Anna Lee');
    const field = screen.getByTestId('searchTextField');

    // Capitals are typed on purpose: the match ignores case and looks at the address, since
    // "Toronto" appears only in Anna's city.
    fireEvent.changeText(field, 'TORONTO');
    // The cards follow a frame after the field; frames are timers here, queued behind those of
    // the field's first animation.
    await waitFor(() => expect(screen.queryByText('Bob Stone')).toBeNull(), { timeout: 5000 });
    expect(screen.getByText('Anna Lee')).toBeTruthy();
    expect(viewModel().searchQuery).toBe('TORONTO');

    fireEvent.changeText(field, '');
    // Bob can come back only if the filter worked on a view of the rows and left the loaded list
    // whole.
    expect(await screen.findByText('Bob Stone')).toBeTruthy();
    expect(screen.getByText('Anna Lee')).toBeTruthy();
  });

  it('keeps the cards of the last text until the field has been drawn', async () => {
    setUp();
    await screen.findByText('Anna Lee');
    const field = screen.getByTestId('searchTextField');
    fireEvent.changeText(field, 'Bob');
    // The keystroke's own render: the field only, the cards as they were.
    expect(screen.getByText('Anna Lee')).toBeTruthy();
    // Once the delayed filtering has run, "Bob" no longer matches Anna.
    await waitFor(() => expect(screen.queryByText('Anna Lee')).toBeNull(), { timeout: 5000 });
    // One more letter matches nobody, and taking it away again must lead from the empty text back
    // to the list.
    fireEvent.changeText(field, 'Bobq');
    expect(await screen.findByText(dashboardTexts.noResults, {}, { timeout: 5000 })).toBeTruthy();
    fireEvent.changeText(field, 'Bob');
    expect(await screen.findByText('Bob Stone', {}, { timeout: 5000 })).toBeTruthy();
    expect(shownStates()).toEqual(['list']);
  });

  it('opens the patient hub with the tapped patient', async () => {
    registerRoute(
      PatientRouteNames.hub,
      ({ route }: { route: { params: { patientId: string } } }) => {
        const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
        return <Text>{'hub:' + rememberedPatient(route.params.patientId)?.fullName}</Text>;
      },
    );
    const { navigation } = setUp();
    fireEvent.press(await screen.findByText('Bob Stone'));
    expect(await screen.findByText('hub:Bob Stone')).toBeTruthy();
    // The tapped patient itself is passed on: p2 is Bob, the second row.
    expect(navigation.openPatient).toHaveBeenCalledWith(expect.objectContaining({ id: 'p2' }));
  });

  it('a tap on the phone number does not open the patient', async () => {
    const { navigation } = setUp();
    await screen.findByText('Anna Lee');
    // The async act lets work started by the press finish, so a late navigation would still be
    // caught by the check below.
    await act(async () => {
      fireEvent.press(screen.getByText('555-0101'));
    });
    expect(navigation.openPatient).not.toHaveBeenCalled();
  });

  it('pull-to-refresh fetches anew while the cards stay on screen', async () => {
    // Holds the second fetch open, so that the screen can be checked in the middle of a refresh.
    const refreshed = deferred<Patient[]>();
    let call = 0;
    const { fetchPatients } = setUp({
      fetchPatients: async () => {
        call += 1;
        // The first call serves the opening load; later ones wait for refreshed.
        return call === 1 ? seeded : refreshed.promise;
      },
    });
    await screen.findByText('Anna Lee');
    await act(async () => {
      // Calls the list's refresh handler directly, as a pull gesture would.
      fireEvent(screen.getByTestId('patientList'), 'refresh');
    });
    expect(fetchPatients).toHaveBeenCalledTimes(2);
    // The refresh is still pending, yet the cards stay and the progress view does not take their
    // place.
    expect(shownStates()).toEqual(['list']);
    await act(async () =>
      refreshed.resolve([record({ id: 'p3', user_first_name: 'Cleo', user_last_name: 'Ray' })]),
    );
    expect(await screen.findByText('Cleo Ray')).toBeTruthy();
    // The new answer replaces the old rows and is not added to them.
    expect(screen.queryByText('Anna Lee')).toBeNull();
  });

  it('pull-to-refresh during the first load does nothing', async () => {
    const fetch = deferred<Patient[]>();
    const { fetchPatients } = setUp({ fetchPatients: () => fetch.promise });
    await waitFor(() => expect(fetchPatients).toHaveBeenCalledTimes(1));
    await act(async () => {
      // The list element is already there during the first load, so it can be pulled before there
      // are any rows.
      fireEvent(screen.getByTestId('patientList'), 'refresh');
    });
    // The count stays at one: no second fetch is started beside the one in flight.
    expect(fetchPatients).toHaveBeenCalledTimes(1);
    // Settles the open load so that it does not outlast the test.
    await act(async () => fetch.resolve(seeded));
  });

  it('on a first start without location: progress, the location dialog, then the patients', async () => {
    const quiet = new LoggingService({ printSink: () => {}, errorRecorder: () => {} });
    const preferences = new FakePreferences();
    // Read anew at each check, so the request below changes what later checks answer.
    let location: PermissionStatus = 'denied';
    const permissions: RuntimePermissions = {
      platform: 'ios',
      // Only location starts out refused, which keeps the dialog the only obstacle to loading.
      check: async (p) => (p === 'locationWhenInUse' ? location : 'granted'),
      requestAll: async (list) => {
        // Stands for a user who agrees: from now on check reports location as granted.
        location = 'granted';
        return new Map(list.map((p) => [p, 'granted' as const]));
      },
    };
    // Each call renders a new page with a new view model and store, but with the same preferences
    // and permissions. That is what makes the second call a restart on the same device.
    const open = () =>
      renderInApp(() => (
        <DashboardAWSPage
          dependencies={{
            createViewModel: () =>
              new DashboardViewModel({
                store: new DashboardStore(),
                preferences,
                logger: quiet,
                fetchPatients: async () => seeded,
                permissions,
                wait: async () => {},
                ...offlineUntouched,
              }),
            permissionManager: new PermissionManager({ preferences, permissions, logger: quiet }),
            remoteFlags: () => undefined,
            startCalling: () => {},
            requestNotificationPermission: async () => {},
          }}
        />
      ));
    const first = open();
    expect(await screen.findByText('Location Permission')).toBeTruthy();
    // The dashboard stays below the dialog, still loading.
    expect(screen.getByTestId('patientsLoading', { includeHiddenElements: true })).toBeTruthy();
    await act(async () => {
      // Agreeing in the dialog leads to the request, and the patients load after it.
      fireEvent.press(screen.getByText('Continue'));
    });
    expect(await screen.findByText('Anna Lee')).toBeTruthy();
    // The first page is taken down before the second start, so nothing of it can be found by the
    // later queries.
    first.unmount();

    // A second start, even with location refused again, shows no dialog.
    location = 'denied';
    open();
    expect(await screen.findByText('Anna Lee')).toBeTruthy();
    // Checked after the patients have appeared, when a dialog would have had its chance to show.
    expect(screen.queryByText('Location Permission')).toBeNull();
  });

  describe('the missed-call flag', () => {
    it('hides the red dot and the diagnostic buttons while it is off', async () => {
      setUp({ missedCallFeature: false });
      await screen.findByText('Anna Lee');
      expect(screen.queryByTestId('missedCallDot')).toBeNull();
      expect(screen.queryByLabelText('Report a test crash')).toBeNull();
      expect(screen.queryByLabelText('Show triage alert')).toBeNull();
      expect(screen.getByLabelText('Call contacts')).toBeTruthy();
    });

    it('shows them while it is on; the bug button throws, the add-box opens the triage alert', async () => {
      const { navigation } = setUp({ missedCallFeature: true });
      await screen.findByText('Anna Lee');
      expect(screen.getByTestId('missedCallDot')).toBeTruthy();
      // The handler throws synchronously through the press, so the press is wrapped in a function
      // for toThrow to catch it.
      expect(() => fireEvent.press(screen.getByLabelText('Report a test crash'))).toThrow(
        dashboardTexts.crashTest,
      );
      fireEvent.press(screen.getByLabelText('Show triage alert'));
      expect(navigation.openTriageAlert).toHaveBeenCalledTimes(1);
    });
  });

  describe('in a window too narrow for the five buttons (200% zoom of a phone)', () => {
    // Read before any test changes the window, so that afterEach can put the original size back.
    const wide = Dimensions.get('window');
    // A phone of 390 by 844 at 200% zoom leaves 195 by 422. Scale and font scale are kept from the
    // original window.
    const narrow = { ...wide, width: 195, height: 422 };
    // Set before the page is rendered, so that its first layout is already the narrow one.
    beforeEach(() => act(() => Dimensions.set({ window: narrow, screen: narrow })));
    afterEach(() => act(() => Dimensions.set({ window: wide, screen: wide })));

    it('leaves the call contacts and the dot on the bar and the other three to a menu', async () => {
      setUp({ missedCallFeature: true });
      await screen.findByText('Anna Lee');
      // Nothing has opened the menu yet, so these labels could only come from buttons on the bar.
      for (const label of ['Report a test crash', 'Show triage alert', 'Settings']) {
        expect(screen.queryByLabelText(label)).toBeNull();
      }
      expect(screen.getByLabelText('Call contacts')).toBeTruthy();
      expect(screen.getByTestId('missedCallDot')).toBeTruthy();
    });

    // Lets the queries find menu entries even where they are marked as hidden from accessibility.
    const hidden = { includeHiddenElements: true };
    // The const assertion keeps the action names as literal types, so that navigation[action]
    // type-checks.
    it.each([
      ['Show triage alert', 'openTriageAlert'],
      ['Settings', 'openSettings'],
    ] as const)('the menu\'s "%s" opens its screen', async (entry, action) => {
      const { navigation } = setUp({ missedCallFeature: true });
      await screen.findByText('Anna Lee');
      fireEvent.press(screen.getByLabelText('More options'));
      fireEvent.press(await screen.findByText(entry, hidden));
      expect(navigation[action]).toHaveBeenCalledTimes(1);
    });

    it('the menu\'s "Report a test crash" throws', async () => {
      setUp({ missedCallFeature: true });
      await screen.findByText('Anna Lee');
      fireEvent.press(screen.getByLabelText('More options'));
      // The entry is found first, so that only the press itself can satisfy toThrow.
      const crash = await screen.findByText('Report a test crash', hidden);
      expect(() => fireEvent.press(crash)).toThrow(dashboardTexts.crashTest);
    });

    it('keeps all three buttons on the bar while the flag is off', async () => {
      setUp({ missedCallFeature: false });
      await screen.findByText('Anna Lee');
      // With the flag off the two diagnostic buttons are gone, and the rest fit even in 195 points
      // without a menu.
      expect(screen.queryByLabelText('More options')).toBeNull();
      expect(screen.getByLabelText('Settings')).toBeTruthy();
    });
  });

  it.each([
    ['Call contacts', 'openCallContacts'],
    ['Settings', 'openSettings'],
  ] as const)('the "%s" button opens its screen', async (label, action) => {
    const { navigation } = setUp();
    await screen.findByText('Anna Lee');
    fireEvent.press(screen.getByLabelText(label));
    expect(navigation[action]).toHaveBeenCalledTimes(1);
  });

  it('leaves the dashboard entry out of the app-bar menu', async () => {
    setUp();
    await screen.findByText('Anna Lee');
    fireEvent.press(screen.getByLabelText('Show menu'));
    const hidden = { includeHiddenElements: true };
    // Waiting for another entry proves that the menu is open; otherwise the absence below would
    // hold trivially.
    await screen.findByText('My Profile', hidden);
    expect(screen.queryByText('Patient List (Home)', hidden)).toBeNull();
  });

  it('starts the call machinery once and cancels its subscriptions when it closes', async () => {
    const cancelled: number[] = [];
    // Takes the place of the call machinery: it adds two subscriptions to the collection the page
    // hands over, and each records its number when cancelled.
    const startCalling = jest.fn((subscriptions: KeyedSubscriptions) => {
      subscriptions.add(1, { cancel: () => cancelled.push(1) });
      subscriptions.add(2, { cancel: () => cancelled.push(2) });
    });
    const quiet = new LoggingService({ printSink: () => {}, errorRecorder: () => {} });
    const preferences = new FakePreferences();
    // Rendered here and not through setUp, because the test needs the returned view to unmount the
    // page.
    const view = renderInApp(() => (
      <DashboardAWSPage
        dependencies={{
          createViewModel: () =>
            new DashboardViewModel({
              store: new DashboardStore(),
              preferences,
              logger: quiet,
              fetchPatients: async () => seeded,
              permissions: grantedEverything,
              wait: async () => {},
              ...offlineUntouched,
            }),
          permissionManager: new PermissionManager({
            preferences,
            permissions: grantedEverything,
            logger: quiet,
          }),
          remoteFlags: () => undefined,
          startCalling,
          requestNotificationPermission: async () => {},
        }}
      />
    ));
    await screen.findByText('Anna Lee');
    // The load has redrawn the page by now, so a start on each render would show up as a higher
    // count.
    expect(startCalling).toHaveBeenCalledTimes(1);
    view.unmount();
    // Each subscription is cancelled exactly once, in the order in which it was added.
    expect(cancelled).toEqual([1, 2]);
  });
});

describe('dashboard routes', () => {
  it('name the screens the dashboard opens', () => {
    // The whole object is compared, so a route name added, renamed or removed fails here as well.
    expect(DashboardRouteNames).toEqual({
      dashboard: 'dashboard',
      callContacts: 'callContacts',
      settings: 'settings',
      triageAlert: 'triageAlert',
    });
  });
});
