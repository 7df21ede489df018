/*
 * Posts a callable function's data to the local stack and turns the answer into a result or a
 * CallableFunctionError. One timer covers both the request and the reading of its body; only after
 * that is the text judged as protocol. A network failure before the time-out passes through as
 * fetch raised it.
 */
import { CallableFunctionError, type CallCallableFunction } from './callableFunctions';

// The callable protocol over the local stack: body {"data": ...}, answer {"result": ...} or
// {"error": {"status", "message"}}.

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export function createCallCallableFunction(
  fetchFn: FetchFunction = (input, init) => fetch(input, init),
): CallCallableFunction {
  return async (name, data, options) => {
    // Both 'base/' and 'base//' become 'base', keeping one slash before 'functions'.
    const base = (options.serviceUrl ?? '').replace(/\/+$/, '');
    if (base === '') {
      throw new CallableFunctionError('unavailable', 'Cloud functions are not configured');
    }
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), options.timeoutMs);
    let response: Response;
    let text: string;
    try {
      response = await fetchFn(base + '/functions/' + encodeURIComponent(name), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ data: data ?? null }),
        signal: controller.signal,
      });
      // Read inside the try, since a body that stalls must also be cut off by the timer.
      text = await response.text();
    } catch (error) {
      // The signal, not the error's type, tells a time-out from a network failure.
      if (controller.signal.aborted) {
        throw new CallableFunctionError('deadline-exceeded', 'The function call timed out');
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
    let parsed: { result?: unknown; error?: { status?: unknown; message?: unknown } } | null;
    try {
      parsed = JSON.parse(text) as typeof parsed;
    } catch {
      parsed = null;
    }
    // The object check comes before `in`, which throws on a primitive such as 5. A null result
    // still counts as an answer: only the key must be present.
    if (!response.ok || parsed === null || typeof parsed !== 'object' || !('result' in parsed)) {
      const status = parsed?.error?.status;
      const message = parsed?.error?.message;
      throw new CallableFunctionError(
        typeof status === 'string' ? status : 'internal',
        typeof message === 'string' && message !== ''
          ? message
          : 'The function answered ' + response.status,
      );
    }
    return parsed.result;
  };
}

export const callCallableFunction: CallCallableFunction = createCallCallableFunction();
