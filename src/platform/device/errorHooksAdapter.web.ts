import type { UncaughtErrorHandler, UninstallErrorHooks } from './errorHooks';

/**
 * Installs the uncaught-error and unhandled-rejection hooks on `window`. A handled event is
 * cancelled, so the browser does not print the raw error to the console.
 */
export function installUncaughtErrorHooks(
  handler: UncaughtErrorHandler,
  target: Window | undefined = typeof window !== 'undefined' ? window : undefined,
): UninstallErrorHooks {
  if (target === undefined) return () => {};
  const onError = (event: ErrorEvent) => {
    // Cross-origin script errors carry no error object, only a message.
    const error: unknown = event.error ?? event.message;
    if (handler(error, 'uncaughtError')) event.preventDefault();
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    if (handler(event.reason, 'unhandledRejection')) event.preventDefault();
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
