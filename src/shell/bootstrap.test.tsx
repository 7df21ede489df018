import { act, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import * as SplashScreen from 'expo-splash-screen';
import { Exception } from '../lib/exception';
import { expectConsole } from '../core/testing/consoleGuard';
import { SecureStorageService } from '../core/secureStorageService';
import { serviceRegistry } from '../core/serviceRegistry';
import { standIn } from '../core/testing/standIn';
import { GlobalTheme, createPaperTheme } from '../core/theme';
import type { CrashReporter, FrameworkErrorDetails } from '../platform/firebase/crashReporter';
import {
  _allowFirstFrameIfDeferred,
  _installErrorHooks,
  _sanitizedFrameworkError,
  _uncaughtErrorHandler,
  createAppRoot,
  prepareFirebase,
  prepareTolvaneApp,
  registerBackgroundPushHandler,
} from './bootstrap';
import { setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import { loadAsync } from 'expo-font';
import type { BackgroundHandlerDependencies } from '../calling/incoming/backgroundHandler';
import * as backgroundHandlerModule from '../calling/incoming/backgroundHandler';
import { crashReporterService } from './crashReporting';
import { _isFirstFrameDeferred, afterFirstFrame } from './firstFrame';
import { InitSetup } from './initSetup';
import { startOfflineServices } from './offlineServices';
import { ERROR_FALLBACK_TEXT, RenderErrorBoundary } from './RenderErrorBoundary';

jest.mock('@react-native-firebase/app', () => ({
  getApps: jest.fn(() => [{ name: '[DEFAULT]' }]),
  initializeApp: jest.fn(),
}));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  setBackgroundMessageHandler: jest.fn(),
}));
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: jest.fn(() => ({})),
  log: jest.fn(),
  recordError: jest.fn(),
}));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hide: jest.fn(),
}));
// The registrations have tests of their own; here they would pull in the identity client.
jest.mock('./initSetup', () => ({
  InitSetup: { initializeSingletons: jest.fn() },
  registerSecureStorage: jest.fn(),
}));
jest.mock('./offlineServices', () => ({ startOfflineServices: jest.fn() }));
jest.mock('expo-font', () => ({
  FontDisplay: { SWAP: 'swap' },
  loadAsync: jest.fn(() => Promise.resolve()),
}));
// The root and its screens have tests of their own; the native video client cannot load here.
jest.mock('./routes', () => ({ registerAppRoutes: jest.fn() }));
jest.mock('../platform/videoCalling/videoClientAdapter', () => ({ videoClientPort: {} }));
jest.mock('../platform/identity/identityClientAdapter', () => ({
  createIdentityClient: jest.fn(),
}));
// The background handler's own steps have tests of their own; here only its binding.
jest.mock('../calling/incoming/backgroundHandler', () => {
  const handle = jest.fn(async (_message: unknown, _dependencies: unknown) => {});
  return {
    handle,
    createStreamCallBackgroundHandler: jest.fn(
      (dependencies: unknown) => (message: unknown) => handle(message, dependencies),
    ),
  };
});

const EMAIL = 'Jane.Doe@Example.org';
const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0In0.c2lnbmF0dXJlLXBhcnQ';
const UUID = '0b6f6a5e-3f0a-4c4e-9d51-2a7f1b9c8e10';
const SECRET_MESSAGE = `render failed for ${EMAIL} with ${JWT} on patient ${UUID}`;
const LEAK = /Example\.org|eyJhbGci|0b6f6a5e/i;

function fakeReporter() {
  const errors: { exception: Error; stackTrace?: string }[] = [];
  const frameworkErrors: FrameworkErrorDetails[] = [];
  const reporter: CrashReporter = {
    recordError: (exception, stackTrace) => errors.push({ exception, stackTrace }),
    recordFrameworkError: (details) => frameworkErrors.push(details),
  };
  return { reporter, errors, frameworkErrors };
}

/** Everything a report carries, as the crash reporter would send it. */
function reportText(details: FrameworkErrorDetails): string {
  return JSON.stringify({
    exception: String(details.exception),
    stack: details.stack,
    library: details.library,
    context: details.context,
    information: details.informationCollector?.(),
  });
}

function Thrower(): never {
  throw new Error(SECRET_MESSAGE);
}

let uninstall: () => void = () => {};
afterEach(() => uninstall());

describe('a view that throws while rendering', () => {
  // React reports every error it catches while rendering on the console.
  beforeEach(() => expectConsole('error', SECRET_MESSAGE));
  afterEach(() => jest.restoreAllMocks());

  it('is replaced by the fallback text, and every report it produces is redacted', () => {
    const { reporter, errors, frameworkErrors } = fakeReporter();
    uninstall = _installErrorHooks(reporter);
    const App = createAppRoot(Thrower);
    render(<App />);

    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();

    // The framework error hook: a plain exception with the redacted text; details kept.
    expect(frameworkErrors).toHaveLength(1);
    const framework = frameworkErrors[0];
    expect(framework.exception).toBeInstanceOf(Exception);
    expect((framework.exception as Exception).message).toBe(
      'Error: render failed for [redacted-email] with [redacted-token] on patient [redacted-id]',
    );
    expect(framework.library).toBe('react');
    expect(framework.silent).toBe(false);
    expect(framework.context).toContain('Thrower');
    expect(framework.stack).toMatch(/^\s+at /);
    expect(reportText(framework)).not.toMatch(LEAK);

    // The error-view builder: one non-fatal record, redacted, with the frames only.
    expect(errors).toHaveLength(1);
    expect(errors[0].exception).toBeInstanceOf(Exception);
    expect(errors[0].exception.message).toBe((framework.exception as Exception).message);
    expect(errors[0].stackTrace).toMatch(/^\s+at /);
    expect(JSON.stringify({ m: errors[0].exception.message, s: errors[0].stackTrace })).not.toMatch(
      LEAK,
    );
  });

  it('at the root, lifts the splash screen so the fallback is seen rather than held behind it', async () => {
    const hide = SplashScreen.hide as jest.Mock;
    hide.mockClear();
    uninstall = _installErrorHooks(fakeReporter().reporter);
    await prepareFirebase();
    expect(_isFirstFrameDeferred()).toBe(true);

    const App = createAppRoot(Thrower);
    render(<App />);
    expect(screen.getByText(ERROR_FALLBACK_TEXT)).toBeTruthy();
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5)));
    });
    expect(hide).toHaveBeenCalledTimes(1);
    expect(_isFirstFrameDeferred()).toBe(false);
  });

  it('leaves the rest of the screen working', () => {
    const { reporter } = fakeReporter();
    uninstall = _installErrorHooks(reporter);
    render(
      <View>
        <Text>Patient List</Text>
        <RenderErrorBoundary>
          <Thrower />
        </RenderErrorBoundary>
      </View>,
    );
    expect(screen.getByText('Patient List')).toBeTruthy();
    expect(screen.getByText(ERROR_FALLBACK_TEXT)).toBeTruthy();
  });

  it('still shows the fallback when the crash reporter itself fails', () => {
    const broken: CrashReporter = {
      recordError: () => {
        throw new Error('reporter down');
      },
      recordFrameworkError: () => {
        throw new Error('reporter down');
      },
    };
    uninstall = _installErrorHooks(broken);
    render(
      <RenderErrorBoundary>
        <Thrower />
      </RenderErrorBoundary>,
    );
    expect(screen.getByText(ERROR_FALLBACK_TEXT)).toBeTruthy();
  });
});

describe('the uncaught error and rejection hooks', () => {
  it.each<[string, unknown]>([
    ['an Error', new Error(SECRET_MESSAGE)],
    ['a text', SECRET_MESSAGE],
    ['a plain object', { message: SECRET_MESSAGE, user: EMAIL }],
  ])('answer handled for %s and send only redacted text', (_, thrown) => {
    const { reporter, errors } = fakeReporter();
    expect(_uncaughtErrorHandler(reporter)(thrown, 'uncaughtError')).toBe(true);
    expect(_uncaughtErrorHandler(reporter)(thrown, 'unhandledRejection')).toBe(true);

    expect(errors).toHaveLength(2);
    for (const { exception, stackTrace } of errors) {
      expect(exception).toBeInstanceOf(Exception);
      expect(exception).not.toBe(thrown);
      expect(exception.message).toContain('[redacted-email]');
      expect(JSON.stringify({ m: exception.message, s: stackTrace })).not.toMatch(LEAK);
    }
  });

  it('keep the frames of an Error but not its heading', () => {
    const { reporter, errors } = fakeReporter();
    const error = new Error(SECRET_MESSAGE);
    error.stack = `Error: ${SECRET_MESSAGE}\n    at load (app.js:1:2)\n    at run (app.js:3:4)`;
    _uncaughtErrorHandler(reporter)(error, 'uncaughtError');
    expect(errors[0].stackTrace).toBe('    at load (app.js:1:2)\n    at run (app.js:3:4)');
  });

  it('answer handled even when the crash reporter fails', () => {
    const broken: CrashReporter = {
      recordError: () => {
        throw new Error('down');
      },
      recordFrameworkError: () => {},
    };
    expect(_uncaughtErrorHandler(broken)(new Error('x'), 'uncaughtError')).toBe(true);
  });
});

describe('_sanitizedFrameworkError', () => {
  it('replaces only the exception and keeps the rest of the details', () => {
    const collector = () => ['line'];
    const details: FrameworkErrorDetails = {
      exception: new TypeError(`bad ${EMAIL}`),
      stack: '    at f (a.js:1:1)',
      library: 'react',
      context: '\n    in Card',
      informationCollector: collector,
      silent: true,
    };
    const copy = _sanitizedFrameworkError(details);
    expect(copy).not.toBe(details);
    expect(copy.exception).toEqual(new Exception('TypeError: bad [redacted-email]'));
    expect(String(copy.exception)).toBe('Exception: TypeError: bad [redacted-email]');
    expect(copy).toMatchObject({
      stack: details.stack,
      library: 'react',
      context: '\n    in Card',
      informationCollector: collector,
      silent: true,
    });
    expect(details.exception).toBeInstanceOf(TypeError);
  });
});

describe('the first frame', () => {
  it('is released once after start-up deferred it, and not again', async () => {
    const hide = SplashScreen.hide as jest.Mock;
    hide.mockClear();
    _allowFirstFrameIfDeferred();
    expect(hide).not.toHaveBeenCalled();

    await prepareFirebase();
    expect(_isFirstFrameDeferred()).toBe(true);
    _allowFirstFrameIfDeferred();
    _allowFirstFrameIfDeferred();
    expect(hide).toHaveBeenCalledTimes(1);
    expect(_isFirstFrameDeferred()).toBe(false);
  });
});

describe('the Paper theme', () => {
  it('carries the brand colour, Inter, the body text, dialog and divider colours', () => {
    const theme = createPaperTheme(GlobalTheme.forProduct().theme);
    expect(theme.colors.primary).toBe('#337B80');
    expect(theme.colors.onSurface).toBe('#1E1E1E');
    expect(theme.colors.elevation.level3).toBe('#F2FAFB');
    expect(theme.colors.outlineVariant).toBe('#D9D9D9');
    expect(theme.fonts.bodyLarge.fontFamily).toBe('Inter_400Regular');
    expect(theme.fonts.labelLarge.fontFamily).toBe('Inter_500Medium');
    expect(theme.animation.defaultAnimationDuration).toBe(200);
  });
});

describe('prepareTolvaneApp', () => {
  // The first test of this file to start the fonts: they are loaded once per process.
  it('warms up the encrypted store, installs the hooks, registers, asks for the fonts and waits, then starts the offline services', async () => {
    const steps: string[] = [];
    (loadAsync as jest.Mock).mockImplementation(async () => void steps.push('fonts'));
    await prepareFirebase();
    expect(steps).toEqual([]);
    jest.spyOn(SecureStorageService, 'warmUp').mockImplementation(async () => {
      steps.push('warmUp');
    });
    (InitSetup.initializeSingletons as jest.Mock).mockImplementation(async () => {
      steps.push(
        RenderErrorBoundary.installedHooks ? 'initializeSingletons (hooks in)' : 'no hooks',
      );
    });
    jest.spyOn(serviceRegistry, 'allReady').mockImplementation(async () => {
      steps.push('allReady');
    });
    (startOfflineServices as jest.Mock).mockImplementation(() => steps.push('offline started'));
    const restoreReporter = standIn(crashReporterService, fakeReporter().reporter);
    try {
      await prepareTolvaneApp();
    } finally {
      restoreReporter();
      jest.restoreAllMocks();
    }
    expect(steps).toEqual(['warmUp', 'initializeSingletons (hooks in)', 'fonts', 'allReady']);
    _allowFirstFrameIfDeferred();
    expect(steps.at(-1)).toBe('offline started');
    expect(loadAsync).toHaveBeenCalledTimes(1);
  });
});

describe('the offline services', () => {
  beforeEach(() => {
    jest.spyOn(SecureStorageService, 'warmUp').mockResolvedValue(undefined);
    jest.spyOn(serviceRegistry, 'allReady').mockResolvedValue(undefined);
    (startOfflineServices as jest.Mock).mockReset();
  });
  afterEach(() => {
    _allowFirstFrameIfDeferred();
    jest.restoreAllMocks();
  });

  it('start once the first frame is released, not before', async () => {
    const restoreReporter = standIn(crashReporterService, fakeReporter().reporter);
    try {
      await prepareFirebase();
      await prepareTolvaneApp();
    } finally {
      restoreReporter();
    }
    expect(startOfflineServices).not.toHaveBeenCalled();
    _allowFirstFrameIfDeferred();
    expect(startOfflineServices).toHaveBeenCalledTimes(1);
    _allowFirstFrameIfDeferred();
    expect(startOfflineServices).toHaveBeenCalledTimes(1);
  });

  it('that fail to start do not stop the other work waiting for the same frame', async () => {
    (startOfflineServices as jest.Mock).mockImplementation(() => {
      throw new Error('no network state');
    });
    const after = jest.fn();
    const restoreReporter = standIn(crashReporterService, fakeReporter().reporter);
    try {
      await prepareFirebase();
      await prepareTolvaneApp();
      afterFirstFrame(after);
    } finally {
      restoreReporter();
    }
    _allowFirstFrameIfDeferred();
    expect(startOfflineServices).toHaveBeenCalledTimes(1);
    expect(after).toHaveBeenCalledTimes(1);
  });
});

describe('the background push handler', () => {
  const { handle } = backgroundHandlerModule as unknown as { handle: jest.Mock };

  it('is the incoming-call handling, registered with the push-messaging client', async () => {
    const register = setBackgroundMessageHandler as jest.Mock;
    register.mockClear();
    handle.mockClear();
    registerBackgroundPushHandler();
    expect(register).toHaveBeenCalledTimes(1);
    const registered = register.mock.calls[0][1] as (message: object) => Promise<void>;
    const message = { messageId: 'm-1', data: { sender: 'stream.video' } };
    await registered(message);
    expect(handle).toHaveBeenCalledTimes(1);
    expect(handle.mock.calls[0][0]).toBe(message);
  });

  it('registers the services of its own context and waits until they are ready', async () => {
    handle.mockClear();
    registerBackgroundPushHandler();
    const register = setBackgroundMessageHandler as jest.Mock;
    await (register.mock.calls.at(-1)[1] as (message: object) => Promise<void>)({});
    const dependencies = handle.mock.calls[0][1] as BackgroundHandlerDependencies;
    const initialize = InitSetup.initializeSingletons as jest.Mock;
    initialize.mockClear();
    await dependencies.initializeSingletons();
    expect(initialize).toHaveBeenCalledTimes(1);

    const ready = jest.spyOn(serviceRegistry, 'allReady');
    try {
      ready.mockResolvedValueOnce(undefined);
      await expect(dependencies.identityReady?.()).resolves.toBeUndefined();
      // A service that failed to prepare leaves the handler to find nobody signed in.
      ready.mockRejectedValueOnce(new Error('remote flags down'));
      await expect(dependencies.identityReady?.()).resolves.toBeUndefined();
      expect(ready).toHaveBeenCalledTimes(2);
    } finally {
      ready.mockRestore();
    }
  });
});
