import { StreamManager } from '../calling/session/streamManager';
import { devLog } from '../lib/devLog';
import { Exception, stackTraceOf } from '../lib/exception';
import { SafeDebugInfo } from '../core/safeDebugInfo';
import { serviceRegistry } from '../core/serviceRegistry';
import {
  _errorHooksInstalled,
  _installErrorHooks,
  fontsReady,
  prepareFirebase,
  prepareTolvaneApp,
  startTolvaneApp,
} from './bootstrap';
import { appCrashReporter } from './crashReporting';
import { InitSetup } from './initSetup';
import { installFocusRings } from '../ui/a11y';

// A start-up step that fails must not leave the worker on the splash screen: it is recorded
// (redacted) and start-up goes on, so the root can still route (a missing service reads as
// signed out there).
function reportStartupFailure(step: string, error: unknown): void {
  devLog('Start-up step failed: ' + step);
  try {
    appCrashReporter().recordError(
      new Exception(step + ': ' + SafeDebugInfo.fromObject(error)),
      stackTraceOf(error),
    );
  } catch {
    // nothing left to report to
  }
}

// After a failed preparation: the hooks and the registrations that do not depend on what
// failed are still made, so the app runs with what it has.
async function continueWithDefaults(): Promise<void> {
  try {
    if (!_errorHooksInstalled()) _installErrorHooks(appCrashReporter());
    await InitSetup.initializeSingletons();
  } catch (error) {
    reportStartupFailure('initializeSingletons', error);
  }
  // The root asks the identity gateway whether someone is signed in: it must be ready by then,
  // or a signed-in worker would be sent to sign in.
  try {
    await serviceRegistry.allReady();
  } catch (error) {
    reportStartupFailure('allReady', error);
  }
}

/** The entry routine: every start-up step in order, each awaited. */
export async function main(): Promise<void> {
  try {
    await prepareFirebase();
  } catch (error) {
    reportStartupFailure('prepareFirebase', error);
  }
  // The background push handler is registered by the entry file, before this runs.
  try {
    await prepareTolvaneApp();
  } catch (error) {
    reportStartupFailure('prepareTolvaneApp', error);
    await continueWithDefaults();
  }
  // The calling session of whoever is signed in; it reports its own failures.
  try {
    await StreamManager.resolve().initialize();
  } catch (error) {
    reportStartupFailure('StreamManager.initialize', error);
  }
  await fontsReady();
  installFocusRings();
  startTolvaneApp();
}
