import type { UncaughtErrorHandler, UninstallErrorHooks } from './errorHooks';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface RejectionTrackingOptions {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
  onHandled: (id: number) => void;
}

interface NativeGlobals {
  ErrorUtils?: {
    getGlobalHandler(): GlobalHandler;
    setGlobalHandler(handler: GlobalHandler): void;
  };
  HermesInternal?: {
    enablePromiseRejectionTracker?: (options: RejectionTrackingOptions) => void;
  };
}

/**
 * Installs React Native's global error handler and Hermes' promise-rejection tracker. The
 * previous global handler (React Native's red box, or Crashlytics' own, which would record the
 * raw error) runs only for errors the handler did not deal with.
 */
export function installUncaughtErrorHooks(
  handler: UncaughtErrorHandler,
  globals: NativeGlobals = globalThis as unknown as NativeGlobals,
): UninstallErrorHooks {
  const errorUtils = globals.ErrorUtils;
  const previous = errorUtils?.getGlobalHandler();
  errorUtils?.setGlobalHandler((error, isFatal) => {
    if (!handler(error, 'uncaughtError')) previous?.(error, isFatal);
  });
  globals.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => {
      handler(rejection, 'unhandledRejection');
    },
    onHandled: () => {},
  });
  return () => {
    if (previous !== undefined) errorUtils?.setGlobalHandler(previous);
  };
}
