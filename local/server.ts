import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';
import { createBackendData, type BackendData } from './backend';
import { openDatabase, type Db } from './db';
import { createBackendLink } from './dev/backendLink';
import { createDevControls } from './dev/devControls';
import {
  bearerToken,
  HttpError,
  readBody,
  readJsonObject,
  sendJson,
  sendJsonText,
  setCors,
} from './http';
import { createIdentityService, type IdentityService } from './identity/identityService';
import { createOutbox, type Outbox } from './outbox';
import { createAccountApi } from './rest/accountApi';
import { createCallingTokens } from './rest/callingToken';
import { handleCrashReport } from './standins/crashReports';
import { handleFunctionCall } from './standins/functions';
import { handlePage } from './standins/pages';
import { createPushService } from './standins/push';
import { createRecords } from './standins/records';
import { createRemoteConfig } from './standins/remoteConfig';
import { createSseHub } from './standins/sse';
import { createVideoService } from './standins/video';
import { setSecurityHeaders } from './securityHeaders';
import { serveStatic } from './staticFiles';

// The local stack: one Node process on 127.0.0.1 standing in for the backend, the user pool and
// the Firebase and video pieces the web build needs, with dev controls, serving the web build.

export const HOST = '127.0.0.1';
export const DEFAULT_PORT = 8787;
export const DEFAULT_DB_FILE = path.join(__dirname, '.data', 'stack.sqlite');
export const SESSION_TERMINATED = 'Your session has been terminated. Please sign in again.';

export interface LocalStackOptions {
  /** 0 picks a free port. */
  port?: number;
  /** A database file, or ':memory:' for tests. */
  db?: string;
  /** A built web app to serve at "/". */
  webDir?: string;
  codeLifetimeMs?: number;
  /**
   * In seconds, unlike the millisecond values around it.
   */
  idTokenLifetimeSec?: number;
  /** How long a video call rings before it counts as missed. */
  ringTimeoutMs?: number;
  /**
   * Clock in epoch milliseconds, handed to the services so that a test can shift time for them at
   * once.
   */
  now?: () => number;
}

export interface LocalStack {
  url: string;
  port: number;
  stop(): Promise<void>;
  identity: IdentityService;
  backend: BackendData;
  outbox: Outbox;
}

/** Pool and app-client ids of the local deployment, so tokens match what the web build expects. */
function localDeployment(): { userPoolId: string; clientId: string } {
  const file = path.join(__dirname, '..', 'deploy', 'local.json');
  const settings = JSON.parse(fs.readFileSync(file, 'utf8')) as {
    cognitoUserPoolId: string;
    cognitoClientId: string;
  };
  return { userPoolId: settings.cognitoUserPoolId, clientId: settings.cognitoClientId };
}

/**
 * Paths under these prefixes go through the link and then to the API handlers. An entry with a
 * closing slash covers the bare path and what lies below it; one without also covers longer names.
 */
const API_PREFIXES = [
  '/cognito',
  '/graphql',
  '/registration/',
  '/auth/',
  '/api/',
  '/functions/',
  '/remote-config',
  '/crash-reports',
  '/push/',
  '/video/',
];

function isApiPath(pathname: string): boolean {
  // For '/auth/' this accepts '/auth' and '/auth/forgot-password' but not '/authors'.
  return API_PREFIXES.some((p) => pathname === p.replace(/\/$/, '') || pathname.startsWith(p));
}

/** Stops the stack on Ctrl+C or a termination signal, then ends the process. */
export function stopOnSignals(stack: Pick<LocalStack, 'stop'>): void {
  const stop = () => {
    stack.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered once, so a second Ctrl+C meets Node's default handling and ends the process at once
  // if stopping hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

export async function startLocalStack(options: LocalStackOptions = {}): Promise<LocalStack> {
  const now = options.now ?? Date.now;
  const server = http.createServer();
  // Without the error listener a port in use would be an uncaught error event; with it the start
  // rejects. It is removed once listening, as the promise is then settled.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // With port 0 the system picks the port, so the real number is known only now.
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const origin = `http://${HOST}:${port}`;

  // Held outside the try block so that the catch can close the database when a later step fails,
  // such as reading local.json.
  let openedDb: Db | undefined;
  let opened: { db: Db; outbox: Outbox; identity: IdentityService; backend: BackendData };
  try {
    const db = (openedDb = openDatabase(options.db ?? DEFAULT_DB_FILE));
    const outbox = createOutbox(db, now);
    const identity = createIdentityService({
      db,
      outbox,
      issuer: `${origin}/cognito`,
      ...localDeployment(),
      codeLifetimeMs: options.codeLifetimeMs,
      idTokenLifetimeSec: options.idTokenLifetimeSec,
      now,
    });
    opened = { db, outbox, identity, backend: createBackendData(db, { now }) };
  } catch (err) {
    server.close();
    openedDb?.close();
    throw err;
  }
  const { db, outbox, identity, backend } = opened;
  const hub = createSseHub();
  const records = createRecords(db, now);
  const accountApi = createAccountApi({
    db,
    outbox,
    identity,
    backend,
    codeLifetimeMs: options.codeLifetimeMs,
    now,
  });
  const tokens = createCallingTokens({
    now,
    // Asks the identity service about the session, which lets a calling token end together with
    // the session it came from.
    isSessionActive: (sessionId) => identity.isSessionActive(sessionId),
  });
  const remoteConfig = createRemoteConfig(db, hub);
  const push = createPushService({
    hub,
    records,
    verifyIdToken: (t) => identity.verifyIdToken(t),
    now,
  });
  const video = createVideoService({
    hub,
    records,
    tokens,
    push,
    ringTimeoutMs: options.ringTimeoutMs,
    now,
  });
  const link = createBackendLink(() => server.closeIdleConnections());
  const dev = createDevControls({
    port: () => port,
    link,
    outbox,
    identity,
    accountApi,
    remoteConfig,
    records,
    push,
    video,
    // Puts the state back while the server and database stay open. The records and the outbox are
    // cleared last, so whatever the earlier steps add to them goes too.
    reset: async () => {
      link.set('up');
      for (const userId of push.listeners()) push.disconnect(userId);
      video.reset();
      identity.reset();
      backend.reset();
      accountApi.reset();
      remoteConfig.reset();
      records.clear();
      outbox.clear();
    },
  });

  async function graphql(req: IncomingMessage, res: ServerResponse) {
    if (req.method !== 'POST') return sendJson(res, 405, { errors: [{ message: 'Use POST' }] });
    const token = bearerToken(req);
    // The token is settled before the body is read, so a caller who isn't signed in gets 401 even
    // with broken JSON.
    const check = token ? identity.verifyIdToken(token) : undefined;
    if (!check) return sendJson(res, 401, { message: 'Unauthorized' });
    if (!check.ok) {
      // The app ends the session on this answer; a merely bad or expired token is a 401.
      if (check.reason === 'revoked') {
        return sendJson(res, 200, { data: null, errors: [{ message: SESSION_TERMINATED }] });
      }
      return sendJson(res, 401, { message: 'Unauthorized' });
    }
    let body: Record<string, unknown>;
    try {
      body = await readJsonObject(req);
    } catch (err) {
      // Body errors such as 400 or 413 keep their status but take the GraphQL error shape; other
      // errors go on to the request listener's 500.
      if (!(err instanceof HttpError)) throw err;
      return sendJson(res, err.status, { errors: [{ message: err.message }] });
    }
    sendJsonText(res, 200, await backend.graphqlText(body, { sub: check.claims.sub }));
  }

  async function callingToken(req: IncomingMessage, res: ServerResponse) {
    if (req.method !== 'POST') return sendJson(res, 405, { message: 'Use POST' });
    const token = bearerToken(req);
    const check = token ? identity.verifyIdToken(token) : undefined;
    // Read and thrown away, even when the answer will be 401.
    await readBody(req);
    if (!check?.ok) return sendJson(res, 401, { message: 'Unauthorized' });
    sendJson(res, 200, tokens.issue(check.claims.sub, check.claims.origin_jti));
  }

  async function route(req: IncomingMessage, res: ServerResponse) {
    let url: URL;
    try {
      // A path such as '//' has no host to parse and throws.
      url = new URL(req.url ?? '/', origin);
    } catch {
      return sendJson(res, 400, { message: 'Bad request URL' });
    }
    const { pathname } = url;
    // While the link is down no connection is kept for reuse (see createBackendLink).
    if (link.mode() !== 'up') res.setHeader('connection', 'close');
    // Comes before the link, so the network can be switched back on while the API is offline.
    if (await dev.handle(req, res, url)) return;
    if (isApiPath(pathname)) return link.pass(req, res, () => api(req, res, url));
    if (handlePage(req, res, url)) return;
    if (options.webDir && serveStatic(options.webDir, req, res)) return;
    sendJson(res, 404, { message: `No route ${req.method ?? ''} ${pathname}` });
  }

  async function api(req: IncomingMessage, res: ServerResponse, url: URL) {
    const { pathname } = url;
    // Set before the branches below, so that their error answers carry the headers too and a page
    // on another origin can read them.
    setCors(res);
    if (pathname === '/cognito' || pathname === '/cognito/') {
      return identity.handle(req, res, req.method === 'POST' ? await readBody(req) : '');
    }
    // Preflights carry no token, so they are answered before the routes that ask for one. The
    // identity service above sees its own.
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    if (pathname === '/cognito/.well-known/jwks.json' && req.method === 'GET') {
      return sendJson(res, 200, identity.jwks());
    }
    if (pathname === '/graphql') return graphql(req, res);
    if (pathname === '/api/calling/token') return callingToken(req, res);
    // Each handler returns true once it has answered. The await matters: a pending promise is
    // truthy and would end the chain.
    if (await accountApi.handle(req, res, url)) return;
    if (await handleFunctionCall(req, res, url, records)) return;
    if (remoteConfig.handle(req, res, url)) return;
    if (await handleCrashReport(req, res, url, records)) return;
    if (await push.handle(req, res, url)) return;
    if (await video.handle(req, res, url)) return;
    return sendJson(res, 404, { message: `No route ${req.method ?? ''} ${pathname}` });
  }

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    setSecurityHeaders(res);
    route(req, res).catch((err: unknown) => {
      if (err instanceof HttpError) {
        if (!res.headersSent) sendJson(res, err.status, { message: err.message });
        return;
      }
      console.error('local stack: request failed', err);
      if (!res.headersSent) sendJson(res, 500, { message: 'Internal server error' });
      else res.end();
    });
  });

  let stopped: Promise<void> | undefined;
  return {
    url: origin,
    port,
    identity,
    backend,
    outbox,
    stop() {
      // Later calls share the first promise, so the database is closed once.
      stopped ??= new Promise<void>((resolve) => {
        video.close();
        hub.closeAll();
        server.close(() => {
          db.close();
          resolve();
        });
        // close() alone waits for open connections; cutting them lets its callback run, and only
        // then is the database closed.
        server.closeAllConnections();
      });
      return stopped;
    },
  };
}
