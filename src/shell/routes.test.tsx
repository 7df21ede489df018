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
jest.mock('../platform/videoCalling/ringingAdapter', () => ({
  ringing: {},
  setIncomingCallPrompt: jest.fn(),
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-permissions', () => require('react-native-permissions/mock'));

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
    for (const name of names) expect([name, isRouteRegistered(name)]).toEqual([name, true]);

    const first = registeredRoutes();
    registerAppRoutes();
    expect(registeredRoutes()).toBe(first);
  });
});
