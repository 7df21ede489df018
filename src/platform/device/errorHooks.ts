/** Where an error escaped to: a throw nothing caught, or a rejected promise nobody handled. */
export type UncaughtErrorSource = 'uncaughtError' | 'unhandledRejection';

/**
 * Receives every error that nothing else caught. Answers true when it has dealt with the error
 * (the app keeps running and the platform's own handling is skipped).
 */
export type UncaughtErrorHandler = (error: unknown, source: UncaughtErrorSource) => boolean;

/** Removes the hooks again (tests). */
export type UninstallErrorHooks = () => void;
