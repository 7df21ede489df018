/*
 * Looks up the function named in the path, checks the request in steps (known name, POST, JSON
 * content type, readable body, data present), then records the call and answers with the result. A
 * check that fails answers at once. True means the request was answered; false leaves a path
 * outside the prefix to the caller's next handler.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, isJsonContent, parseJsonObject, readBody, sendJson } from '../http';
import type { Records } from './records';

// Callable cloud functions in the Firebase callable protocol: POST /functions/<name> with
// {"data": ...}; the answer is {"result": ...}, a refusal {"error": {"status", "message"}}.

export const FUNCTIONS_PREFIX = '/functions/';

export interface FunctionCall {
  name: string;
  data: unknown;
}

type Callable = (data: unknown) => unknown;

const CALLABLES: Record<string, Callable> = {
  // Records the call-status message; delivery to the other device is out of the stand-in's scope.
  sendFcmMessage: () => ({ success: true }),
};

function sendCallableError(res: ServerResponse, http: number, status: string, message: string) {
  sendJson(res, http, { error: { status, message } });
}

export async function handleFunctionCall(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  records: Records,
): Promise<boolean> {
  if (!url.pathname.startsWith(FUNCTIONS_PREFIX)) return false;
  const name = url.pathname.slice(FUNCTIONS_PREFIX.length);
  // A plain lookup would also find what objects inherit, so '/functions/toString' would count as a
  // function.
  const callable = Object.prototype.hasOwnProperty.call(CALLABLES, name)
    ? CALLABLES[name]
    : undefined;
  if (!callable) {
    sendCallableError(res, 404, 'NOT_FOUND', `Function ${name} does not exist`);
    return true;
  }
  if (req.method !== 'POST') {
    sendCallableError(res, 405, 'INVALID_ARGUMENT', 'Callable functions take POST');
    return true;
  }
  if (!isJsonContent(req)) {
    sendCallableError(res, 400, 'INVALID_ARGUMENT', 'Content-Type must be application/json');
    return true;
  }
  let body: Record<string, unknown>;
  try {
    body = parseJsonObject(await readBody(req));
  } catch (err) {
    if (!(err instanceof HttpError)) throw err;
    sendCallableError(res, err.status, 'INVALID_ARGUMENT', err.message);
    return true;
  }
  // Tests that the key is there, not its value, so {"data": null} is accepted.
  if (!('data' in body)) {
    sendCallableError(res, 400, 'INVALID_ARGUMENT', 'Request body is missing data.');
    return true;
  }
  const call: FunctionCall = { name, data: body.data };
  // Stored before the function runs, so the call stays on record even if that throws.
  records.add('functionCall', call);
  sendJson(res, 200, { result: callable(body.data) });
  return true;
}
