/*
 * Runs the real main against mocked collaborators and checks the order of the start-up steps, and
 * that the root is shown even when one of them fails. The fakes push their names into an array
 * local to the test, so one list shows the order across modules. Failures are injected with
 * once-only rejections, which take precedence over the lasting implementation for a single call.
 * When the app preparation fails, main takes its fallback path, and the tests follow that path
 * through the registrations and the wait for the services.
 */
import { StreamManager } from '../calling/session/streamManager';
import * as bootstrap from './bootstrap';
import { serviceRegistry } from '../core/serviceRegistry';
import { InitSetup } from './initSetup';
import { main } from './mainVantry';

// The hooks read as not installed here, so the fallback path goes on to install them, which the
// last test counts.
jest.mock('./bootstrap', () => ({
  prepareFirebase: jest.fn(async () => {}),
  prepareTolvaneApp: jest.fn(async () => {}),
  startTolvaneApp: jest.fn(),
  fontsReady: jest.fn(async () => {}),
  _errorHooksInstalled: jest.fn(() => false),
  _installErrorHooks: jest.fn(),
}));
jest.mock('../calling/session/streamManager', () => {
  // Created once, outside resolve, so the tests and main get the same object and can share its
  // initialize mock.
  const manager = { initialize: jest.fn(async () => {}) };
  return { StreamManager: { resolve: () => manager } };
});
jest.mock('./initSetup', () => ({ InitSetup: { initializeSingletons: jest.fn(async () => {}) } }));
jest.mock('./crashReporting', () => ({
  appCrashReporter: () => ({ recordError: jest.fn(), recordFrameworkError: jest.fn() }),
}));

const mocked = bootstrap as jest.Mocked<typeof bootstrap>;

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so a fake set in one test still runs in
  // the next unless it is replaced there.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('main', () => {
  it('runs the start-up steps in order', async () => {
    const steps: string[] = [];
    mocked.prepareFirebase.mockImplementation(async () => void steps.push('prepareFirebase'));
    mocked.prepareTolvaneApp.mockImplementation(async () => void steps.push('prepareTolvaneApp'));
    (StreamManager.resolve().initialize as jest.Mock).mockImplementation(
      async () => void steps.push('StreamManager.initialize'),
    );
    mocked.fontsReady.mockImplementation(async () => void steps.push('fonts'));
    mocked.startTolvaneApp.mockImplementation(() => void steps.push('startTolvaneApp'));
    await main();
    expect(steps).toEqual([
      'prepareFirebase',
      'prepareTolvaneApp',
      'StreamManager.initialize',
      'fonts',
      'startTolvaneApp',
    ]);
  });

  it('still shows the root when the calling session throws', async () => {
    (StreamManager.resolve().initialize as jest.Mock).mockRejectedValueOnce(new Error('x'));
    await main();
    expect(mocked.startTolvaneApp).toHaveBeenCalledTimes(1);
  });

  it('after a failed preparation, waits for the registered services before the calling session and the root', async () => {
    // prepareFirebase and fontsReady get no implementation here, so they never push into this
    // array and are absent from the expected list.
    const steps: string[] = [];
    mocked.prepareTolvaneApp.mockRejectedValueOnce(new Error('store unreadable'));
    (InitSetup.initializeSingletons as jest.Mock).mockImplementationOnce(
      async () => void steps.push('initializeSingletons'),
    );
    // One answer for each of the two runs of main below: the first wait succeeds and is noted, the
    // second rejects.
    const ready = jest
      .spyOn(serviceRegistry, 'allReady')
      .mockImplementationOnce(async () => void steps.push('allReady'))
      .mockRejectedValueOnce(new Error('a service failed'));
    (StreamManager.resolve().initialize as jest.Mock).mockImplementation(
      async () => void steps.push('StreamManager.initialize'),
    );
    mocked.startTolvaneApp.mockImplementation(() => void steps.push('startTolvaneApp'));
    try {
      await main();
      expect(steps).toEqual([
        'initializeSingletons',
        'allReady',
        'StreamManager.initialize',
        'startTolvaneApp',
      ]);
      // A service that failed to prepare does not keep the root from showing.
      mocked.prepareTolvaneApp.mockRejectedValueOnce(new Error('store unreadable'));
      await main();
      // No mocks are cleared between the two runs, so the count of two covers both.
      expect(mocked.startTolvaneApp).toHaveBeenCalledTimes(2);
    } finally {
      // The spy sits on the shared registry and clearing mocks would not remove it, so the real
      // method is put back even when an expectation fails.
      ready.mockRestore();
    }
  });

  it.each(['prepareFirebase', 'prepareTolvaneApp'] as const)(
    'still shows the root when %s fails, with the hooks and registrations made',
    async (step) => {
      mocked[step].mockRejectedValueOnce(new Error('offline for ann@example.com'));
      await main();
      expect(mocked.startTolvaneApp).toHaveBeenCalledTimes(1);
      // Only a failed app preparation leads to the fallback that installs hooks and registers
      // singletons; a failed prepareFirebase is just reported.
      if (step === 'prepareTolvaneApp') {
        expect(mocked._installErrorHooks).toHaveBeenCalledTimes(1);
        expect(InitSetup.initializeSingletons).toHaveBeenCalledTimes(1);
      }
    },
  );
});
