/*
 * Runs the one-time location prompt against fakes and checks the order of its effects. Preference
 * writes, status checks and system requests go into one shared event list, and the helper that
 * presses the dialog's button adds its own entry, so a single comparison covers the whole
 * sequence. Log lines are kept in a separate list. Tests that need the dialog first render an app
 * frame through the setup function, while the last one injects an opener that rejects and renders
 * nothing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Dialog } from 'react-native-paper';
import { LoggingService } from '../../core/loggingService';
import type { PreferenceStore } from '../../platform/storage/preferenceStore';
import type {
  AppPermission,
  PermissionStatus,
  RuntimePermissions,
} from '../../platform/device/permissions';
import { renderInApp } from '../../shell/testing/appTestFrame';
import { locationDialogTexts, PermissionManager } from './PermissionManager';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-permissions', () => require('react-native-permissions/mock'));

const KEY = 'has_shown_location_dialog';

class FakePreferences implements PreferenceStore {
  readonly values = new Map<string, boolean>();
  constructor(private readonly events: string[]) {}
  /**
   * An unset key reads as null, which the manager treats like false: only a stored true skips the
   * dialog.
   */
  getBool(key: string): boolean | null {
    return this.values.get(key) ?? null;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.events.push(`write ${key}=${value}`);
    this.values.set(key, value);
  }
}

/**
 * `answer` is what the system request returns, while the other two are what a status check reports
 * before and after that request. With setUp('denied') all three are 'denied', so the closing check
 * finds no grant and only the refusal is logged.
 */
function setUp(
  answer: PermissionStatus,
  statusAfter: PermissionStatus = answer,
  statusBefore: PermissionStatus = 'denied',
) {
  const events: string[] = [];
  const lines: string[] = [];
  const preferences = new FakePreferences(events);
  let status: PermissionStatus = statusBefore;
  const permissions: RuntimePermissions = {
    platform: 'android',
    check: async (permission) => {
      events.push('check ' + permission);
      return status;
    },
    requestAll: async (list: readonly AppPermission[]) => {
      events.push('request ' + list.join(','));
      // The status changes only when a request is made, so a check that ran too early would still
      // see `statusBefore`.
      status = statusAfter;
      return new Map(list.map((p) => [p, answer]));
    },
  };
  const logger = new LoggingService({
    printSink: (line) => lines.push(line),
    errorRecorder: () => {},
  });
  const manager = new PermissionManager({ preferences, permissions, logger });
  // The manager gets no `openDialog` here and falls back to the shared `showDialog`, which needs
  // the rendered app to show anything.
  renderInApp(() => <Text>home</Text>);
  return { manager, preferences, events, lines };
}

async function runThroughDialog(manager: PermissionManager, events: string[]) {
  let done = false;
  // Not awaited here: the promise stays pending until the dialog closes, so waiting before the
  // press would hang the test.
  const prompt = manager.requestLocationPermission().then(() => {
    done = true;
  });
  await screen.findByText(locationDialogTexts.title);
  // Pushed once the title is on screen, so its position proves that the flag was written earlier
  // and that the request waited for the press.
  events.push('dialog shown');
  expect(done).toBe(false);
  await act(async () => {
    fireEvent.press(screen.getByText(locationDialogTexts.action));
  });
  await act(async () => prompt);
  return prompt;
}

describe('PermissionManager.requestLocationPermission', () => {
  it('stores the flag, shows the dialog, then asks the system once it is closed', async () => {
    const { manager, events, lines } = setUp('granted');
    await runThroughDialog(manager, events);
    // The status check comes last because it runs after the request as well as on starts that skip
    // the dialog. That is why a permission granted a moment ago is also logged as "already
    // granted".
    expect(events).toEqual([
      `write ${KEY}=true`,
      'dialog shown',
      'request locationWhenInUse',
      'check locationWhenInUse',
    ]);
    expect(lines).toEqual(['[INFO] Location permission already granted']);
    expect(screen.queryByText(locationDialogTexts.title)).toBeNull();
  });

  it('shows the title, both texts and "Continue", which closes it, in the app\'s dialog colours', async () => {
    const { manager } = setUp('granted');
    void manager.requestLocationPermission();
    await screen.findByText(locationDialogTexts.title);
    expect(
      screen.getByText('Tolvane needs access to your location only while you are using the app.'),
    ).toHaveStyle({ fontWeight: '700' });
    expect(
      screen.getByText(
        'This is required to verify you are at the correct client location when providing care services. Location data is never used for advertising.',
      ),
    ).toBeTruthy();
    // The dialog's style is an array of the static frame and a theme colour, so it is flattened
    // before comparing.
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(Dialog).props.style)).toMatchObject({
      backgroundColor: '#F2FAFB',
      borderRadius: 20,
      borderWidth: 1,
      borderColor: '#D9D9D9',
    });
    await act(async () => {
      fireEvent.press(screen.getByText('Continue'));
    });
    await waitFor(() => expect(screen.queryByText(locationDialogTexts.title)).toBeNull());
  });

  it.each([
    ['denied', 'denied'],
    ['permanentlyDenied', 'permanentlyDenied'],
  ] as const)('logs a refusal (%s) and no grant', async (answer, after) => {
    const { manager, events, lines } = setUp(answer, after);
    await runThroughDialog(manager, events);
    expect(lines).toEqual(['[INFO] Location permission denied']);
  });

  it('shows the dialog only once, even after a refusal', async () => {
    const { manager, events, preferences, lines } = setUp('denied');
    await runThroughDialog(manager, events);
    expect(preferences.getBool(KEY)).toBe(true);
    // Emptied in place because the fakes hold references to these same arrays; new arrays would
    // receive nothing.
    events.length = 0;
    lines.length = 0;

    await act(async () => manager.requestLocationPermission());
    expect(screen.queryByText(locationDialogTexts.title)).toBeNull();
    expect(events).toEqual(['check locationWhenInUse']);
    expect(lines).toEqual([]);
  });

  it('a later start with location granted only reads the status and logs it', async () => {
    const { manager, events, preferences, lines } = setUp('granted', 'granted', 'granted');
    // Seeded directly in the map, so no write event is recorded.
    preferences.values.set(KEY, true);
    await act(async () => manager.requestLocationPermission());
    expect(events).toEqual(['check locationWhenInUse']);
    expect(lines).toEqual(['[INFO] Location permission already granted']);
  });

  it('without a navigator to show the dialog on, still asks the system', async () => {
    const events: string[] = [];
    const preferences = new FakePreferences(events);
    const manager = new PermissionManager({
      preferences,
      permissions: {
        platform: 'ios',
        check: async () => 'denied',
        requestAll: async (list) => {
          events.push('request');
          return new Map(list.map((p) => [p, 'denied' as const]));
        },
      },
      logger: new LoggingService({ printSink: () => {}, errorRecorder: () => {} }),
      // The manager catches this rejection and carries on to the request. The flag was written
      // before the opener ran, so it stays set although no dialog appeared.
      openDialog: () => Promise.reject(new Error('No navigator is ready to show a dialog.')),
    });
    await manager.requestLocationPermission();
    expect(events).toEqual([`write ${KEY}=true`, 'request']);
  });
});
