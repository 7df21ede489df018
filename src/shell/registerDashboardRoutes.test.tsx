/*
 * Checks the wiring between registering the dashboard routes and the calling feature: the
 * dependencies given to a dashboard must start the calling client first and then add the
 * incoming-call observers. The dashboard calling code itself is real, while the observers, the
 * client lookup, the log and the stream manager are fakes. All of them write to one array, which
 * gives a single order to compare.
 */
import { StreamManager } from '../calling/session/streamManager';
import { SubscriptionSet } from '../core/subscriptions';
import { dashboardDependencies, registerDashboardRoutes } from './registerDashboardRoutes';

/**
 * The mock prefix is required: Jest moves the mock factories above the imports and lets them refer
 * only to outer variables named this way.
 */
const mockSteps: string[] = [];
type MockKeyedSet = SubscriptionSet;

jest.mock('../calling/incoming/incomingCalls', () => ({
  incomingCallObservers: ['take-over', 'push messages', 'system call screen'].map(
    (name) => (subscriptions: unknown) => {
      mockSteps.push(name);
      // The array has just grown by one, so its length is a fresh key: 3, 4 and 5 for the three
      // observers, after two earlier entries. Equal keys could not give the size of three expected
      // below.
      (subscriptions as MockKeyedSet).add(mockSteps.length, { cancel: () => {} });
    },
  ),
}));
// No installed client, so the calling code has to initialize one.
jest.mock('../calling/session/callingContext', () => ({
  videoClients: () => ({ installedClient: () => null }),
}));
jest.mock('../lib/devLog', () => ({
  devLog: (...parts: unknown[]) => mockSteps.push(parts.join('')),
}));
jest.mock('../calling/session/streamManager', () => {
  const manager = { initialize: jest.fn(async () => {}) };
  return { StreamManager: { resolve: () => manager } };
});
// The screens themselves have tests of their own; here only what registering wires.
jest.mock('../account/settings/SettingsPage', () => ({ SettingsPage: () => null }));
jest.mock('../platform/videoCalling/videoClientAdapter', () => ({ videoClientPort: {} }));
jest.mock('../platform/firebase/remoteConfigAdapter', () => ({
  createRemoteConfigClient: jest.fn(),
}));
jest.mock('../signIn/amplifyService', () => ({ AmplifyService: class AmplifyService {} }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-permissions', () => require('react-native-permissions/mock'));

describe('registerDashboardRoutes', () => {
  it('makes every dashboard start the incoming-call observers, after the calling client', () => {
    const initialize = StreamManager.resolve().initialize as jest.Mock;
    initialize.mockImplementation(async () => void mockSteps.push('client started'));
    registerDashboardRoutes();
    const subscriptions = new SubscriptionSet();
    // Not awaited: the fake initialize notes its step before it returns its promise, and the
    // observers must have been added by the time this call returns.
    dashboardDependencies.startCalling?.(subscriptions);
    expect(mockSteps).toEqual([
      'The video-calling client is not initialized; initializing it now',
      'client started',
      'take-over',
      'push messages',
      'system call screen',
    ]);
    expect(subscriptions.size).toBe(3);
  });
});
