import { StreamManager } from '../calling/streamManager';
import * as bootstrap from './bootstrap';
import { InitSetup } from './initSetup';
import { main } from './mainVantry';

jest.mock('./bootstrap', () => ({
  prepareFirebase: jest.fn(async () => {}),
  prepareTolvaneApp: jest.fn(async () => {}),
  startTolvaneApp: jest.fn(),
  fontsReady: jest.fn(async () => {}),
  _errorHooksInstalled: jest.fn(() => false),
  _installErrorHooks: jest.fn(),
}));
jest.mock('../calling/streamManager', () => {
  const instance = { initialize: jest.fn(async () => {}) };
  return { StreamManager: { instance } };
});
jest.mock('./initSetup', () => ({ InitSetup: { initializeSingletons: jest.fn(async () => {}) } }));
jest.mock('./crashReporting', () => ({
  appCrashReporter: () => ({ recordError: jest.fn(), recordFrameworkError: jest.fn() }),
}));

const mocked = bootstrap as jest.Mocked<typeof bootstrap>;

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('main', () => {
  it('runs the start-up steps in order', async () => {
    const steps: string[] = [];
    mocked.prepareFirebase.mockImplementation(async () => void steps.push('prepareFirebase'));
    mocked.prepareTolvaneApp.mockImplementation(async () => void steps.push('prepareTolvaneApp'));
    (StreamManager.instance.initialize as jest.Mock).mockImplementation(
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
    (StreamManager.instance.initialize as jest.Mock).mockRejectedValueOnce(new Error('x'));
    await main();
    expect(mocked.startTolvaneApp).toHaveBeenCalledTimes(1);
  });

  it.each(['prepareFirebase', 'prepareTolvaneApp'] as const)(
    'still shows the root when %s fails, with the hooks and registrations made',
    async (step) => {
      mocked[step].mockRejectedValueOnce(new Error('offline for ann@example.com'));
      await main();
      expect(mocked.startTolvaneApp).toHaveBeenCalledTimes(1);
      if (step === 'prepareTolvaneApp') {
        expect(mocked._installErrorHooks).toHaveBeenCalledTimes(1);
        expect(InitSetup.initializeSingletons).toHaveBeenCalledTimes(1);
      }
    },
  );
});
