import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { AppResult } from '../../core/appFailure';
import { AppFailureMapper } from '../../core/appFailureMapper';
import { addMessageBarHost, type MessageBarRequest } from '../../core/messageBarChannel';
import type { AppVersionSource } from '../../platform/device/appVersion';
import type { KioskMode } from '../../platform/device/kioskMode';
import {
  KeyValuePreferenceStore,
  type PreferenceBacking,
  type PreferenceStore,
} from '../../platform/storage/preferenceStore';
import type { WakeLock } from '../../platform/device/wakeLock';
import { ProductThemeProvider, type ProductTheme } from '../../ui/productTheme';
import { DashboardStore } from '../../core/dashboardStore';
import type { LocalAuthentication } from '../../platform/device/localAuthentication';
import { AppLockViewModel } from '../appLock/appLockViewModel';
import { PreferenceKeys } from '../../core/storageKeys';
import { SettingsPage, type SettingsPageProps } from './SettingsPage';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the package's own mock
jest.mock('react-native-permissions', () => require('react-native-permissions/mock'));
// The identity client is not loaded here: the screen is given its e-mail lookup.
jest.mock('../../signIn/amplifyService', () => ({ AmplifyService: class AmplifyService {} }));
// Nor the start-up (crash reporter and Firebase): the view model is given its preferences.

const theme: ProductTheme = {
  background: {
    primary: '#0A5',
    defaults: { primary: '#FFF', secondary: '#EEE' },
    success: '#0B0',
    warning: '#EA0',
    danger: '#900',
  },
  text: {
    brand: { primary: '#0A5', onBrand: '#FFF' },
    defaults: { primary: '#111', secondary: '#555' },
    danger: { primary: '#B00' },
  },
  border: { brand: '#7BB', defaults: { primary: '#CCC', secondary: '#777' } },
  variant: {
    appName: 'Tolvane',
    patient: 'Client',
    patientList: 'Client List',
    searchLabel: 'Search for client name',
    noPatients: 'No clients found',
  },
};

/** What survives a restart: the backing of the preference store. */
class Disk implements PreferenceBacking {
  /**
   * The tests look switches up here by their stored names, such as "pref.isKioskModeEnabled", and
   * the values are the texts "true" and "false".
   */
  readonly items = new Map<string, string>();
  failWrites = false;
  async getAllKeys() {
    return [...this.items.keys()];
  }
  async multiGet(keys: readonly string[]) {
    // A key that was never written still gets a pair, with null as its value, so the answer has
    // one pair for each key asked for.
    return keys.map((k) => [k, this.items.get(k) ?? null] as const);
  }
  async setItem(key: string, value: string) {
    // Throws before the map is touched, so a failed write leaves the earlier value in place.
    if (this.failWrites) throw new Error('disk full');
    this.items.set(key, value);
  }
}

function fakeDevice() {
  // Both devices write to this one log in call order. Comparing the whole array therefore also
  // proves that nothing else was called.
  const calls: string[] = [];
  // Belongs to one fakeDevice call, so a new fake starts with its wake lock off, as the restart
  // test needs.
  let locked = false;
  const kioskMode: KioskMode = {
    isSupported: true,
    start: async () => void calls.push('kiosk start'),
    stop: async () => void calls.push('kiosk stop'),
  };
  const wakeLock: WakeLock = {
    enable: async () => {
      calls.push('wake lock on');
      locked = true;
    },
    disable: async () => {
      calls.push('wake lock off');
      locked = false;
    },
    isEnabled: async () => locked,
  };
  return { calls, kioskMode, wakeLock };
}

/** One run of the app: a new store and preference instance over the same disk. */
async function startApp(disk: Disk) {
  // Opened anew for each run, so values come from the disk and not from the memory of an earlier
  // run.
  const preferences = await KeyValuePreferenceStore.open(disk);
  const store = new DashboardStore();
  // The dashboard restores the two stored switches when it starts, by these keys.
  store.setTriage(preferences.getBool(PreferenceKeys.isTriageEnabled) ?? false);
  // A key that was never stored reads as null and counts as off. Only the store is set here and no
  // device is called, which is why a restart can expect an empty device log.
  store.setKioskMode(preferences.getBool(PreferenceKeys.isKioskModeEnabled) ?? false);
  return { preferences, store };
}

/**
 * Draws the page with lookups that succeed at once. The given props are spread last, so a test
 * replaces just the defaults it names. The returned view lets a restart test unmount the first run
 * before starting the second.
 */
async function renderSettings(
  store: DashboardStore,
  preferences: PreferenceStore,
  device: ReturnType<typeof fakeDevice>,
  props: Partial<SettingsPageProps> = {},
) {
  const view = render(
    <PaperProvider>
      <ProductThemeProvider theme={theme}>
        <SettingsPage
          store={store}
          openPreferences={async () => preferences}
          kioskMode={device.kioskMode}
          wakeLock={device.wakeLock}
          appVersion={{ getVersion: async () => '1.4.2' }}
          getUserEmail={async () => AppResult.success('jane@example.org')}
          urlLauncher={{ canOpen: async () => true, open: async () => true }}
          privacyPolicyUrl="https://example.org/privacy"
          onBack={() => {}}
          {...props}
        />
      </ProductThemeProvider>
    </PaperProvider>,
  );
  // Let the lookups started on opening settle.
  await act(async () => {});
  return view;
}

/**
 * Reads the value the drawn switch was given, not the store, so it also proves that the page was
 * redrawn.
 */
const switchValue = (label: string) => screen.getByLabelText(label).props.value as boolean;
const toggle = async (label: string, value: boolean) => {
  // The async act waits for the work the change starts, such as the preference write, before the
  // caller checks its results.
  await act(async () => {
    fireEvent(screen.getByLabelText(label), 'valueChange', value);
  });
};

describe('SettingsPage', () => {
  it('shows the title, buttons, switches, year, version and user', async () => {
    const disk = new Disk();
    const { store, preferences } = await startApp(disk);
    await renderSettings(store, preferences, fakeDevice());
    expect(screen.getByText('Settings')).toBeTruthy();
    expect(screen.getByText('Update')).toBeTruthy();
    expect(screen.getByText('Logout')).toBeTruthy();
    expect(screen.getByText('Tolvane ' + new Date().getFullYear())).toBeTruthy();
    expect(await screen.findByText('Version: 1.4.2')).toBeTruthy();
    expect(await screen.findByText('User: jane@example.org')).toBeTruthy();
    expect(screen.getByText('Privacy Policy')).toBeTruthy();
    for (const label of ['Triage Mode', 'Kiosk Mode', 'Keep Screen On']) {
      expect(switchValue(label)).toBe(false);
    }
  });

  it.each([
    ['Update', { backgroundColor: '#E0E0E0', borderColor: '#777' }],
    ['Logout', { backgroundColor: '#0A5', borderColor: '#7BB' }],
  ])('"%s" is drawn in its theme colours', async (label, colours) => {
    const { store, preferences } = await startApp(new Disk());
    await renderSettings(store, preferences, fakeDevice());
    let node = screen.getByText(label).parent;
    // The colours sit on some ancestor of the label, so this climbs until a style with a
    // borderColor turns up. If there is none, node ends as null and the match below fails.
    while (node !== null && StyleSheet.flatten(node.props.style)?.borderColor === undefined) {
      node = node.parent;
    }
    expect(StyleSheet.flatten(node?.props.style)).toMatchObject(colours);
  });

  it('shows progress and loading while the lookups run, then their failures', async () => {
    const { store, preferences } = await startApp(new Disk());
    // Both functions are assigned when the page calls its lookups, which has happened by the time
    // renderSettings returns. Until a test calls them the promises stay pending, and that holds
    // the page in its loading state.
    let failVersion!: (e: Error) => void;
    let answerEmail!: (r: AppResult<string | undefined>) => void;
    const appVersion: AppVersionSource = {
      getVersion: () => new Promise((_, reject) => (failVersion = reject)),
    };
    await renderSettings(store, preferences, fakeDevice(), {
      appVersion,
      getUserEmail: () => new Promise((resolve) => (answerEmail = resolve)),
    });
    expect(screen.getByLabelText('Looking up the version')).toBeTruthy();
    expect(screen.getByText('User: Loading...')).toBeTruthy();
    await act(async () => {
      failVersion(new Error('no version'));
      // A lookup that succeeds without an address must read the same as a failed one.
      answerEmail(AppResult.success(undefined));
    });
    expect(screen.getByText('Error fetching version')).toBeTruthy();
    expect(screen.getByText('User: Unavailable')).toBeTruthy();
  });

  it('a failed e-mail lookup shows "Unavailable"', async () => {
    const { store, preferences } = await startApp(new Disk());
    await renderSettings(store, preferences, fakeDevice(), {
      // The failure is returned as a result, not thrown, so this covers a different path from the
      // rejected version lookup above.
      getUserEmail: async () => AppResult.failure(AppFailureMapper.fromHttp(500, 'x')),
    });
    expect(await screen.findByText('User: Unavailable')).toBeTruthy();
  });

  it('kiosk on stores true and starts kiosk mode; after a restart it shows on, not restarted', async () => {
    const disk = new Disk();
    const first = await startApp(disk);
    const device = fakeDevice();
    const view = await renderSettings(first.store, first.preferences, device);
    await toggle('Kiosk Mode', true);
    expect(disk.items.get('pref.isKioskModeEnabled')).toBe('true');
    expect(device.calls).toEqual(['kiosk start']);
    expect(switchValue('Kiosk Mode')).toBe(true);
    view.unmount();

    const second = await startApp(disk);
    const afterRestart = fakeDevice();
    await renderSettings(second.store, second.preferences, afterRestart);
    expect(switchValue('Kiosk Mode')).toBe(true);
    // The switch is on because the store restored it; drawing it must not start kiosk mode a
    // second time.
    expect(afterRestart.calls).toEqual([]);

    await toggle('Kiosk Mode', false);
    expect(disk.items.get('pref.isKioskModeEnabled')).toBe('false');
    // Switching off must reach the device even though this run never started kiosk mode itself.
    expect(afterRestart.calls).toEqual(['kiosk stop']);
  });

  it('Keep Screen On turns the wake lock on, is not stored, and is off after a restart', async () => {
    const disk = new Disk();
    const first = await startApp(disk);
    const device = fakeDevice();
    const view = await renderSettings(first.store, first.preferences, device);
    await toggle('Keep Screen On', true);
    expect(device.calls).toEqual(['wake lock on']);
    expect(switchValue('Keep Screen On')).toBe(true);
    // Not a single key may be written, since a stored value could bring the switch back after a
    // restart.
    expect([...disk.items.keys()]).toEqual([]);
    view.unmount();

    const second = await startApp(disk);
    const afterRestart = fakeDevice();
    await renderSettings(second.store, second.preferences, afterRestart);
    // Nothing was stored and the new fake device reports its wake lock as off, so no trace of the
    // first run is left.
    expect(switchValue('Keep Screen On')).toBe(false);
    expect(afterRestart.calls).toEqual([]);
  });

  it('triage off and on stores false then true, and changes nothing else', async () => {
    const disk = new Disk();
    // Seeded before startApp, which reads the stored switches once, when the run begins.
    disk.items.set('pref.isTriageEnabled', 'true');
    const { store, preferences } = await startApp(disk);
    const device = fakeDevice();
    await renderSettings(store, preferences, device);
    expect(switchValue('Triage Mode')).toBe(true);
    const writes: string[] = [];
    // Bound because setItem uses this.items. The replacement below is put on this one disk after
    // drawing, so the list holds just the writes caused by the toggles, and they still reach the
    // map.
    const setItem = disk.setItem.bind(disk);
    disk.setItem = async (key, value) => {
      writes.push(key + '=' + value);
      await setItem(key, value);
    };
    await toggle('Triage Mode', false);
    expect(switchValue('Triage Mode')).toBe(false);
    await toggle('Triage Mode', true);
    // The exact list shows one write for each toggle, in order, with no other key touched.
    expect(writes).toEqual(['pref.isTriageEnabled=false', 'pref.isTriageEnabled=true']);
    expect(switchValue('Triage Mode')).toBe(true);
    expect(device.calls).toEqual([]);
    expect(switchValue('Kiosk Mode')).toBe(false);
    expect(switchValue('Keep Screen On')).toBe(false);
  });

  it('a failed write changes neither the switch nor the device', async () => {
    const disk = new Disk();
    const { store, preferences } = await startApp(disk);
    const device = fakeDevice();
    await renderSettings(store, preferences, device);
    // Set after drawing, so the page opens normally and just the writes of the two toggles fail.
    disk.failWrites = true;
    await toggle('Kiosk Mode', true);
    await toggle('Triage Mode', true);
    expect(store.isKioskModeEnabled).toBe(false);
    expect(store.isTriageEnabled).toBe(false);
    expect(switchValue('Kiosk Mode')).toBe(false);
    // The preference is written before the device is called: the other order would leave "kiosk
    // start" in this log although the write failed.
    expect(device.calls).toEqual([]);
    // Null and not false: the failed write must not leave a value in the open preference store
    // either.
    expect(preferences.getBool('isKioskModeEnabled')).toBeNull();
  });

  it('"Update" rebuilds without looking up the version or e-mail again', async () => {
    const { store, preferences } = await startApp(new Disk());
    const getVersion = jest.fn(async () => '1.4.2');
    // The type argument widens the result to string or undefined, the type the page's prop
    // expects; without it the mock would be typed for a plain string.
    const getUserEmail = jest.fn(async () => AppResult.success<string | undefined>('a@b.co'));
    await renderSettings(store, preferences, fakeDevice(), {
      appVersion: { getVersion },
      getUserEmail,
    });
    expect(await screen.findByText('Version: 1.4.2')).toBeTruthy();
    expect(await screen.findByText('User: a@b.co')).toBeTruthy();
    fireEvent.press(screen.getByText('Update'));
    fireEvent.press(screen.getByText('Update'));
    expect(screen.getByText('Version: 1.4.2')).toBeTruthy();
    expect(screen.getByText('User: a@b.co')).toBeTruthy();
    // Two presses and still one call: the lookups belong to opening the page, not to drawing it.
    expect(getVersion).toHaveBeenCalledTimes(1);
    expect(getUserEmail).toHaveBeenCalledTimes(1);
  });

  it('"Logout" runs the sign-out', async () => {
    const { store, preferences } = await startApp(new Disk());
    const logOut = jest.fn(async () => {});
    await renderSettings(store, preferences, fakeDevice(), { requests: { logOut } });
    fireEvent.press(screen.getByText('Logout'));
    expect(logOut).toHaveBeenCalledTimes(1);
  });

  it('opens the privacy policy, and says so for 4 seconds when it cannot', async () => {
    const bars: MessageBarRequest[] = [];
    // Collects the message bars the page asks for. The host is removed at the end, so bars from
    // later tests do not land in this list.
    const removeHost = addMessageBarHost((bar) => bars.push(bar));
    const { store, preferences } = await startApp(new Disk());
    const opened: string[] = [];
    // Read at each call to open, so the same launcher succeeds on the first press and refuses on
    // the second without a new draw.
    let answer = true;
    await renderSettings(store, preferences, fakeDevice(), {
      urlLauncher: {
        // Stays true for both presses, so the message can only come from open answering false.
        canOpen: async () => true,
        open: async (url) => {
          opened.push(url);
          return answer;
        },
      },
    });
    await act(async () => fireEvent.press(screen.getByText('Privacy Policy')));
    expect(opened).toEqual(['https://example.org/privacy']);
    expect(bars).toEqual([]);
    answer = false;
    await act(async () => fireEvent.press(screen.getByText('Privacy Policy')));
    // The bar is requested after the launcher's promise settles, so the check waits for it.
    await waitFor(() => expect(bars).toHaveLength(1));
    expect(bars[0]).toMatchObject({ message: 'Could not open privacy policy', durationMs: 4000 });
    removeHost();
  });

  describe('App Lock', () => {
    function appLockOver(preferences: PreferenceStore, device: Partial<LocalAuthentication>) {
      // New for each view model, so a second one starts without the secrets of the first. What
      // links two runs is the preference store over the shared disk.
      const secrets = new Map<string, string>();
      return new AppLockViewModel({
        preferences,
        authentication: {
          // By default each step of the device check succeeds; a test passes just the methods it
          // wants to behave differently, and they win because device is spread last.
          availability: async () => 'ready',
          enroll: async () => ({ outcome: 'confirmed', key: 'cred' }),
          confirm: async () => 'confirmed',
          ...device,
        },
        secureStore: {
          read: async (key) => secrets.get(key) ?? null,
          write: async (key, value) => void secrets.set(key, value),
          delete: async (key) => void secrets.delete(key),
        },
        signOut: async () => {},
        displayName: async () => 'Jane Doe',
        appName: 'Tolvane',
        timeoutMs: 300_000,
      });
    }

    it('is off by default, and on after one check, which a restart keeps', async () => {
      const disk = new Disk();
      const first = await startApp(disk);
      const enroll = jest.fn(async () => ({ outcome: 'confirmed', key: 'cred' }) as const);
      await renderSettings(first.store, first.preferences, fakeDevice(), {
        appLock: appLockOver(first.preferences, { enroll }),
      });
      expect(switchValue('App Lock')).toBe(false);
      await toggle('App Lock', true);
      // Switching on asks for exactly one check, and the enrolment itself counts as that check.
      expect(enroll).toHaveBeenCalledTimes(1);
      expect(switchValue('App Lock')).toBe(true);
      screen.unmount();

      const second = await startApp(disk);
      await renderSettings(second.store, second.preferences, fakeDevice(), {
        appLock: appLockOver(second.preferences, {}),
      });
      // This view model has an empty secrets map and has enrolled nothing, so the switch is on
      // because of the preference kept on the disk.
      expect(switchValue('App Lock')).toBe(true);
    });

    it('says so and stays off on a device with nothing enrolled', async () => {
      const bars: MessageBarRequest[] = [];
      const removeHost = addMessageBarHost((bar) => bars.push(bar));
      const { store, preferences } = await startApp(new Disk());
      // Needs no result, because the availability answer must end the attempt before enrolment is
      // reached.
      const enroll = jest.fn();
      await renderSettings(store, preferences, fakeDevice(), {
        appLock: appLockOver(preferences, { availability: async () => 'notEnrolled', enroll }),
      });
      await toggle('App Lock', true);
      await waitFor(() => expect(bars).toHaveLength(1));
      expect(bars[0]!.message).toBe(
        'Set up a face, fingerprint or passcode on this device to use App Lock.',
      );
      expect(enroll).not.toHaveBeenCalled();
      expect(switchValue('App Lock')).toBe(false);
      // Null shows that nothing was stored at all, which is different from a stored false.
      expect(preferences.getBool('isAppLockEnabled')).toBeNull();
      removeHost();
    });
  });
});

describe('SettingsPage saved data', () => {
  it('says how many patients are saved and when, and deletes it all on request', async () => {
    const disk = new Disk();
    const { preferences, store } = await startApp(disk);
    // Months count from zero, so 0 is January, and the hour is local time: 14:07 must be shown as
    // 2:07 PM.
    const lastSavedAt = new Date(2026, 0, 5, 14, 7);
    // The cast widens the field's type; without it clear could not assign null below.
    let saved = { patientCount: 6, lastSavedAt: lastSavedAt as Date | null };
    // Changes what summary answers next. The empty text can then appear only if the page asks
    // again after deleting.
    const clear = jest.fn(async () => {
      saved = { patientCount: 0, lastSavedAt: null };
    });
    await renderSettings(store, preferences, fakeDevice(), {
      offlineData: { summary: async () => saved, clear },
    });
    expect(
      screen.getByText('6 patients saved for offline use. Last saved 2026-01-05, 2:07 PM.'),
    ).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Delete saved data'));
    });
    expect(clear).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('No patients are saved for offline use.')).toBeTruthy();
  });

  it('says when the saved data could not be deleted and still shows what is saved', async () => {
    const disk = new Disk();
    const { preferences, store } = await startApp(disk);
    const bars: MessageBarRequest[] = [];
    const removeHost = addMessageBarHost((request) => bars.push(request));
    try {
      await renderSettings(store, preferences, fakeDevice(), {
        offlineData: {
          // A count of one also checks the singular wording, "1 patient" against "6 patients"
          // above. The answer never changes, as the data is still there after a failed deletion.
          summary: async () => ({ patientCount: 1, lastSavedAt: new Date(2026, 0, 5, 9, 0) }),
          clear: async () => {
            throw new Error('disk busy');
          },
        },
      });
      expect(
        screen.getByText('1 patient saved for offline use. Last saved 2026-01-05, 9:00 AM.'),
      ).toBeTruthy();
      await act(async () => {
        fireEvent.press(screen.getByText('Delete saved data'));
      });
      // Comparing the whole list proves that the failure was reported once and that no success
      // message came with it.
      expect(bars.map((bar) => bar.message)).toEqual([
        'Saved data could not be deleted. Please try again.',
      ]);
      expect(
        screen.getByText('1 patient saved for offline use. Last saved 2026-01-05, 9:00 AM.'),
      ).toBeTruthy();
    } finally {
      // In finally, so a failed expectation does not leave this host registered for later tests.
      removeHost();
    }
  });
});
