/*
 * Checks route registration against the feature modules, with native adapters and screen modules
 * replaced by stubs. Each stubbed screen module notes its name in a shared list when it is first
 * required, which tells registering a route apart from loading its screen. The route table, the
 * flag that makes registerAppRoutes run once and that list are shared by the tests, so a test that
 * draws a screen must not run before the one that expects the list to be empty.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { RouteNames, isRouteRegistered, registeredRoutes } from '../core/navigation';
import {
  DashboardRouteNames,
  CallingRouteNames,
  PatientRouteNames,
} from '../core/routes/routeNames';
import { registerAppRoutes } from './routes';

// Only the registrations are under test; what the screens load natively cannot load here.
jest.mock('../platform/videoCalling/videoClientAdapter', () => ({ videoClientPort: {} }));
jest.mock('../platform/videoCalling/VideoCallView', () => ({ VideoCallView: () => null }));
jest.mock('../platform/identity/identityClientAdapter', () => ({
  createIdentityClient: jest.fn(),
}));
jest.mock('../platform/firebase/crashReporterAdapter', () => ({ createCrashReporter: jest.fn() }));
jest.mock('../platform/firebase/remoteConfigAdapter', () => ({
  createRemoteConfigClient: jest.fn(),
}));
jest.mock('../platform/push/foregroundPushAdapter', () => ({ observeForegroundPush: jest.fn() }));
// registerAppRoutes calls setIncomingCallPrompt while it registers, so this stub has to supply a
// callable one.
jest.mock('../platform/videoCalling/ringingAdapter', () => ({
  ringing: {},
  setIncomingCallPrompt: jest.fn(),
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-permissions', () => require('react-native-permissions/mock'));

// A screen module's factory runs when the module is first required: the list tells which ones
// registering the routes evaluated.
const mockEvaluated: string[] = [];
/**
 * Jest lifts the mock calls above the imports and lets their factories refer to outside names only
 * if these begin with "mock", so this function and its list must keep that prefix.
 */
function mockScreenModule(name: string, exportName: string) {
  mockEvaluated.push(name);
  return { [exportName]: () => null };
}
jest.mock('../patients/dashboard/DashboardAWSPage', () =>
  mockScreenModule('dashboard', 'DashboardAWSPage'),
);
jest.mock('../account/settings/SettingsPage', () => mockScreenModule('settings', 'SettingsPage'));
jest.mock('../account/profile/CareWorkerProfilePage', () =>
  mockScreenModule('profile', 'CareWorkerProfilePage'),
);
jest.mock('../patients/hub/PatientAwsPage', () => mockScreenModule('hub', 'PatientAwsPage'));
jest.mock('../patients/notes/PatientNotesPage', () =>
  mockScreenModule('notes', 'PatientNotesPage'),
);
jest.mock('../calling/callContacts/PatientList', () =>
  mockScreenModule('call contacts', 'PatientList'),
);
jest.mock('../calling/CallScreen', () => mockScreenModule('call screen', 'CallScreen'));

describe('registerAppRoutes', () => {
  it('registers every screen the app navigates to, once however often it is called', () => {
    registerAppRoutes();
    const names = [
      RouteNames.signIn,
      RouteNames.dashboard,
      RouteNames.profile,
      DashboardRouteNames.settings,
      // The dashboard's add-box button opens it.
      DashboardRouteNames.triageAlert,
      ...Object.values(CallingRouteNames),
      ...Object.values(PatientRouteNames),
    ];
    // Comparing pairs makes a failure name the missing route instead of showing a bare false.
    for (const name of names) expect([name, isRouteRegistered(name)]).toEqual([name, true]);

    const first = registeredRoutes();
    registerAppRoutes();
    // toBe compares identity: a list rebuilt by the second call would fail here even with equal
    // entries.
    expect(registeredRoutes()).toBe(first);
  });

  it('leaves the screens after sign-in unevaluated until they are first drawn', () => {
    registerAppRoutes();
    expect(mockEvaluated).toEqual([]);

    const screenOf = (name: string) => {
      const route = registeredRoutes().find((entry) => entry.name === name);
      if (route === undefined) throw new Error(`${name} is not registered`);
      return route.component;
    };
    // The second profile render reuses the cached module, so the list holds "profile" once. The
    // dashboard, hub and call screens stay out of it because nothing draws them.
    render(React.createElement(screenOf(RouteNames.profile)));
    render(React.createElement(screenOf(RouteNames.profile)));
    render(React.createElement(screenOf(DashboardRouteNames.settings)));
    expect(mockEvaluated).toEqual(['profile', 'settings']);
  });
});
