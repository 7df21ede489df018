/**
 * Firebase callable cloud functions: Firebase's functions client on native, the local stack's
 * callable endpoint ("POST <local services>/functions/<name>") on web.
 */

export interface CallableOptions {
  /** The call is abandoned after this long. */
  readonly timeoutMs: number;
  /** Base URL of the local stack (web builds); native builds ignore it. */
  readonly serviceUrl?: string;
}

/** Calls the function `name` of the default app with `data`; resolves the answer's data. */
export type CallCallableFunction = (
  name: string,
  data: unknown,
  options: CallableOptions,
) => Promise<unknown>;

/** The callable client's default time-out. */
export const DEFAULT_CALLABLE_TIMEOUT_MS = 60_000;

/** A refusal of the function (or of its endpoint), with the protocol's status code. */
export class CallableFunctionError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CallableFunctionError';
  }
}
