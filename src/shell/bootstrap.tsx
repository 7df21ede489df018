import type { ComponentType } from 'react';
import { ThemeProvider } from 'react-native-paper';
import { createStreamCallBackgroundHandler } from '../calling/incoming/backgroundHandler';
import { devLog } from '../lib/devLog';
import { Exception, stackFramesOf, stackTraceOf } from '../lib/exception';
import { errorRecorderService } from '../core/loggingService';
import { SafeDebugInfo } from '../core/safeDebugInfo';
import { afterNextFrame } from '../core/navigation';
import { ConnectivityState } from '../core/connectivityState';
import { SecureStorageService } from '../core/secureStorageService';
import { serviceRegistry } from '../core/serviceRegistry';
import { createPaperTheme } from '../core/theme/paperTheme';
import { runAppRoot } from '../platform/device/appRootAdapter';
import type { CrashReporter, FrameworkErrorDetails } from '../platform/firebase/crashReporter';
import type { UncaughtErrorHandler } from '../platform/device/errorHooks';
import { installUncaughtErrorHooks } from '../platform/device/errorHooksAdapter';
import { prepareDefaultFirebaseApp } from '../platform/firebase/firebaseAppAdapter';
import type { BackgroundMessageHandler } from '../platform/push/pushMessaging';
import { registerBackgroundMessageHandler } from '../platform/push/pushMessagingAdapter';
import { AppLockViewModel } from '../account/appLock/appLockViewModel';
import { activeThemeModel } from './activeTheme';
import { createAppLock } from './appLockSetup';
import { appCrashReporter } from './crashReporting';
import { DeviceLanguageFollower } from './DeviceLanguageFollower';
import { _allowFirstFrameIfDeferred, _deferFirstFrame, afterFirstFrame } from './firstFrame';
import { GlobalProvider } from './global';
import { InitSetup, registerSecureStorage } from './initSetup';
import { startOfflineServices } from './offlineServices';
import { MyApp } from './MyApp';
import {
  ErrorFallbackView,
  RenderErrorBoundary,
  renderErrorHooksService,
  type RenderErrorHooks,
} from './RenderErrorBoundary';
import { Requests } from './requests';
import { registerAppRoutes } from './routes';
import { loadThemeFonts } from './theme/fonts';

export { _allowFirstFrameIfDeferred } from './firstFrame';

// A root that fails to build never reaches its routing decision; without this the splash
// screen would stay over the error view for good.
function releaseFirstFrameForErrorView(): void {
  afterNextFrame(_allowFirstFrameIfDeferred);
}
export { loggingService } from '../core/loggingService';

let _fontsReady: Promise<void> | null = null;

/** Starts loading the fonts, once; completes when they have loaded or failed to. */
function startFontLoading(): Promise<void> {
  if (_fontsReady === null) {
    const fontFailed = () => devLog('The Inter font could not be loaded; the system font is used');
    _fontsReady = loadThemeFonts(fontFailed).catch(fontFailed);
  }
  return _fontsReady;
}

/** Defers the first frame and makes sure Firebase is initialised. */
export async function prepareFirebase(): Promise<void> {
  _deferFirstFrame();
  const state = await prepareDefaultFirebaseApp();
  if (state === 'unavailable') {
    devLog('Firebase is not available in this build: push, crash reports and remote flags are off');
  }
}

/**
 * Waits until the services registered asynchronously are ready, so the identity gateway has
 * configured the identity client before the stored session is read. A service that failed to
 * prepare does not stop the message: the handler then finds nobody signed in.
 */
async function servicesReady(): Promise<void> {
  try {
    await serviceRegistry.allReady();
  } catch (error) {
    devLog('A service could not be prepared for the background message: ', error);
  }
}

/**
 * Runs for a push message that arrives while the app is in the background or closed: the
 * incoming-call handling, on this process's service registration.
 */
export const backgroundPushHandler: BackgroundMessageHandler = createStreamCallBackgroundHandler({
  initializeSingletons: () => InitSetup.initializeSingletons(),
  identityReady: servicesReady,
});

/** Registers the background push handler; called at the top level of the entry file. */
export function registerBackgroundPushHandler(
  handler: BackgroundMessageHandler = backgroundPushHandler,
): void {
  registerBackgroundMessageHandler(handler);
}

/**
 * A copy of the framework's error details in which only the exception is replaced: a plain
 * exception carrying the redacted description of the original.
 */
export function _sanitizedFrameworkError(details: FrameworkErrorDetails): FrameworkErrorDetails {
  return {
    ...details,
    exception: new Exception(SafeDebugInfo.fromObject(details.exception)),
    // Stack texts start with the error's own text; only the frames may leave.
    stack: stackFramesOf(details.stack),
  };
}

function recordSafely(reporter: CrashReporter, error: unknown, stackTrace?: string): void {
  try {
    reporter.recordError(new Exception(SafeDebugInfo.fromObject(error)), stackTrace);
  } catch {
    // the crash reporter failed; the app must keep running regardless
  }
}

/** Records an uncaught error or rejection as redacted text with its frames; always handled. */
export function _uncaughtErrorHandler(reporter: CrashReporter): UncaughtErrorHandler {
  return (error) => {
    recordSafely(reporter, error, stackTraceOf(error));
    return true;
  };
}

let _uninstallErrorHooks: (() => void) | null = null;

/**
 * Installs the three process-wide error hooks once: the framework error hook, the uncaught
 * error and rejection hooks, and the error-view builder. Each sends only redacted text.
 */
export function _installErrorHooks(reporter: CrashReporter): () => void {
  _uninstallErrorHooks?.();
  const hooks: RenderErrorHooks = {
    onError: (details) => {
      try {
        reporter.recordFrameworkError(_sanitizedFrameworkError(details));
      } catch {
        // the crash reporter failed; the error view is still shown
      }
    },
    errorViewBuilder: (details) => {
      recordSafely(reporter, details.exception, stackFramesOf(details.stack));
      return <ErrorFallbackView />;
    },
  };
  serviceRegistry.unregister(renderErrorHooksService);
  serviceRegistry.registerSingleton(renderErrorHooksService, hooks);
  const uninstallUncaught = installUncaughtErrorHooks(_uncaughtErrorHandler(reporter));
  const uninstall = () => {
    uninstallUncaught();
    if (RenderErrorBoundary.installedHooks === hooks) {
      serviceRegistry.unregister(renderErrorHooksService);
    }
    if (_uninstallErrorHooks === uninstall) _uninstallErrorHooks = null;
  };
  _uninstallErrorHooks = uninstall;
  return uninstall;
}

export function _errorHooksInstalled(): boolean {
  return _uninstallErrorHooks !== null;
}

/**
 * Warms up the encrypted store, installs the error hooks, registers the services and starts the
 * fonts; the offline services start once the first screen is drawn, which does not need them.
 */
export async function prepareTolvaneApp(): Promise<void> {
  registerSecureStorage(serviceRegistry);
  await SecureStorageService.warmUp();
  // Made after Firebase, so that Crashlytics' own handlers exist before ours replace them.
  const reporter = appCrashReporter();
  if (!serviceRegistry.isRegistered(errorRecorderService)) {
    serviceRegistry.registerSingleton(errorRecorderService, (exception, stackTrace) =>
      reporter.recordError(exception, stackTrace),
    );
  }
  _installErrorHooks(reporter);
  await InitSetup.initializeSingletons();
  // Asked for while the services get ready, after their requests, so on a slow link the font
  // files do not hold back the answers start-up waits for.
  void startFontLoading();
  await serviceRegistry.allReady();
  afterFirstFrame(() => startOfflineServices(serviceRegistry));
}

/**
 * Completes when the fonts may be drawn: where they come over the network at once, else when
 * they have loaded or failed to (then the system font is used). Starts them if nothing has.
 */
export function fontsReady(): Promise<void> {
  return startFontLoading();
}

/**
 * The app as handed to the framework: the root below its error boundary and notifier. The root
 * holds the Paper provider; the theme alone is given here, for the error view drawn in the
 * root's place.
 */
export function createAppRoot(Root: ComponentType): ComponentType {
  const paperTheme = createPaperTheme(activeThemeModel());
  function TolvaneApp() {
    return (
      <GlobalProvider>
        <DeviceLanguageFollower />
        <ThemeProvider theme={paperTheme}>
          <RenderErrorBoundary onErrorViewShown={releaseFirstFrameForErrorView}>
            <Root />
          </RenderErrorBoundary>
        </ThemeProvider>
      </GlobalProvider>
    );
  }
  return TolvaneApp;
}

/**
 * The app lock, registered once. Without a preference store the switch cannot be read, and the
 * app runs unlocked rather than not at all.
 */
function registeredAppLock(): AppLockViewModel | undefined {
  if (serviceRegistry.isReady(AppLockViewModel)) return serviceRegistry.get(AppLockViewModel);
  try {
    const appLock = createAppLock();
    serviceRegistry.registerSingleton(AppLockViewModel, appLock);
    return appLock;
  } catch (error) {
    devLog('The app lock could not be set up: ', error);
    return undefined;
  }
}

/** Builds the root and starts the user interface. */
export function startTolvaneApp(): void {
  registerAppRoutes();
  const requests = new Requests();
  const connectivity = serviceRegistry.get(ConnectivityState);
  const appLock = registeredAppLock();
  // Asked now, so the stored session is read while the framework builds the first frame.
  const signedIn = requests.isSignedIn();
  function Root() {
    return (
      <MyApp
        requests={requests}
        signedIn={signedIn}
        connectivity={connectivity}
        appLock={appLock}
      />
    );
  }
  runAppRoot(createAppRoot(Root));
}
