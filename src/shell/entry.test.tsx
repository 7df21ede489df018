import { AppRegistry } from 'react-native';
import { afterStartUp } from '../calling/incoming/backgroundHandler';
import { APP_KEY } from '../platform/device/appRoot';
import { registerRingingBackgroundEvents } from '../platform/videoCalling/ringingAdapter';
import { backgroundPushHandler, registerBackgroundPushHandler } from './bootstrap';
import { main } from './mainVantry';
// The entry file runs once, as in the app, when it is imported.
import '../../index';

// The entry file's own steps only; start-up and the handler have tests of their own.
jest.mock('./bootstrap', () => ({
  registerBackgroundPushHandler: jest.fn(),
  backgroundPushHandler: jest.fn(async () => undefined),
}));
jest.mock('../calling/incoming/backgroundHandler', () => ({
  afterStartUp: jest.fn(() => 'handler after start-up'),
}));
jest.mock('../platform/videoCalling/ringingAdapter', () => ({
  registerRingingBackgroundEvents: jest.fn(),
}));
// Start-up that has not finished, as when the native host first asks for the app.
jest.mock('./mainVantry', () => ({ main: jest.fn(() => new Promise(() => {})) }));

function callOrder(fn: unknown): number {
  return (fn as jest.Mock).mock.invocationCallOrder[0];
}

describe('the entry file', () => {
  it('sets the background handlers, then starts up', () => {
    expect(callOrder(registerBackgroundPushHandler)).toBeLessThan(callOrder(main));
    expect(callOrder(registerRingingBackgroundEvents)).toBeLessThan(callOrder(main));
    expect(main).toHaveBeenCalledTimes(1);
  });

  it('registers the app under its key before start-up has finished', () => {
    // The native host runs the app key right after the bundle; it must be there already.
    expect(AppRegistry.getAppKeys()).toContain(APP_KEY);
    expect(AppRegistry.getRunnable(APP_KEY)).toBeDefined();
  });

  it('makes the push handler wait for the start-up this run began', () => {
    // A headless run executes the whole entry file: start-up and the handler run side by side.
    expect(registerBackgroundPushHandler).toHaveBeenCalledWith('handler after start-up');
    const [startUp, handler] = (afterStartUp as jest.Mock).mock.calls[0] as [
      () => Promise<void>,
      unknown,
    ];
    expect(handler).toBe(backgroundPushHandler);
    expect(startUp()).toBe((main as jest.Mock).mock.results[0].value);
  });
});
