/*
 * Turns one HTTP request into one action call, and its result or failure into a JSON reply.
 * Method, target, body shape and Unicode are checked in that order, and the first failure answers
 * and stops. Then beforeAction runs, followed by the action inside a transaction, whose return
 * value is sent with status 200. The handler keeps no state of its own between requests.
 */
import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { isWellFormedDeep } from '../http';
import { IdentityError } from './identityError';
import type { Json } from './identityContext';

// The user pool's JSON protocol over HTTP: POST with `X-Amz-Target`, CORS preflight, and the
// error envelope (`__type`, `message`, `x-amzn-ErrorType`) clients read the exception name from.

const TARGET_PREFIX = 'AWSCognitoIdentityProviderService.';
const JSON_TYPE = 'application/x-amz-json-1.1';
const DEFAULT_ALLOWED_HEADERS =
  'content-type, x-amz-target, x-amz-user-agent, amz-sdk-invocation-id, amz-sdk-request, cache-control';

export interface IdentityHttpOptions {
  /**
   * Keyed by the bare action name, without the prefix that the target header carries.
   */
  actions: Record<string, (input: Json) => Json>;
  /** Runs an action as one unit (a store transaction). */
  transaction: <T>(run: () => T) => T;
  /** Called before each action. */
  beforeAction: () => void;
}

export type IdentityHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  body: string,
) => Promise<void>;

/**
 * Used for preflights, results and errors alike. Browsers hide these response headers from scripts
 * unless they are exposed by name.
 */
function corsHeaders(): Record<string, string> {
  return {
    'access-control-allow-origin': '*',
    'access-control-expose-headers': 'x-amzn-RequestId, x-amzn-ErrorType, Date',
  };
}

function send(res: ServerResponse, status: number, payload: Json, errorType?: string): void {
  const headers: Record<string, string> = {
    ...corsHeaders(),
    'content-type': JSON_TYPE,
    'cache-control': 'no-store',
    'x-amzn-requestid': crypto.randomUUID(),
  };
  if (errorType) headers['x-amzn-errortype'] = errorType;
  res.writeHead(status, headers);
  res.end(JSON.stringify(payload));
}

/**
 * The type goes out twice, in the body and in a header, so a client can read it from either.
 */
function sendError(res: ServerResponse, status: number, type: string, message: string): void {
  send(res, status, { __type: type, message }, type);
}

export function createIdentityHandler({
  actions,
  transaction,
  beforeAction,
}: IdentityHttpOptions): IdentityHandler {
  return async function handle(req, res, body) {
    if (req.method === 'OPTIONS') {
      // Echoing the requested names admits headers beyond the default list. A value with other
      // characters, or longer than 1000, is not echoed and gets the default list.
      const requested = req.headers['access-control-request-headers'];
      const allowed =
        typeof requested === 'string' && /^[\w\-, ]{1,1000}$/.test(requested)
          ? requested
          : DEFAULT_ALLOWED_HEADERS;
      res.writeHead(204, {
        ...corsHeaders(),
        'access-control-allow-methods': 'POST, OPTIONS',
        'access-control-allow-headers': allowed,
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }
    if (req.method !== 'POST') {
      sendError(res, 405, 'UnknownOperationException', 'Only POST is supported.');
      return;
    }
    const target = req.headers['x-amz-target'];
    const action =
      typeof target === 'string' && target.startsWith(TARGET_PREFIX)
        ? target.slice(TARGET_PREFIX.length)
        : '';
    // The own-property test keeps a name such as 'constructor' from finding a function inherited
    // from Object.prototype.
    const run = Object.hasOwn(actions, action) ? actions[action] : undefined;
    if (!run) {
      sendError(res, 400, 'UnknownOperationException', `Unknown operation ${action || '(none)'}`);
      return;
    }
    let input: unknown;
    try {
      // An empty body counts as an empty object, so the action itself reports which parameter is
      // missing.
      input = JSON.parse(body === '' ? '{}' : body);
    } catch {
      // Leaving undefined sends broken JSON into the shape check below, which gives it the same
      // reply as an array or a bare number.
      input = undefined;
    }
    if (typeof input !== 'object' || input === null || Array.isArray(input)) {
      sendError(res, 400, 'SerializationException', 'The request body is not a JSON object.');
      return;
    }
    if (!isWellFormedDeep(input)) {
      sendError(
        res,
        400,
        'InvalidParameterException',
        'The request holds text that is not valid Unicode (an unpaired surrogate).',
      );
      return;
    }
    try {
      // Runs outside the transaction, so its work is not part of what a failing action undoes, but
      // inside the try, so an error here still gets a reply.
      beforeAction();
      // The transaction is evaluated as an argument, so it has finished before the first byte is
      // written and a failure can still become an error reply. Actions are synchronous; a returned
      // promise would not be awaited.
      send(
        res,
        200,
        transaction(() => run(input as Json)),
      );
    } catch (error) {
      // Only an IdentityError shows its message to the client. Other errors are logged in full and
      // answered with a general text.
      if (error instanceof IdentityError) {
        const status = error.type === 'InternalErrorException' ? 500 : 400;
        sendError(res, status, error.type, error.message);
      } else {
        console.error(`identity: ${action} failed`, error);
        sendError(res, 500, 'InternalErrorException', 'Internal error.');
      }
    }
  };
}
