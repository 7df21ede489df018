// A real HTTP server on 127.0.0.1 for the request tests; each test sets how it answers.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { BackendConfig } from '../../core/config/backendConfig';
import { createFetchHttpClient } from './fetchHttpClient';
import type { HttpClientFactory } from './httpClient';

/**
 * What one request carried, recorded once its whole body has arrived. Node lower-cases the header
 * names, so a test looks up "authorization", not "Authorization".
 */
export interface ReceivedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface CannedAnswer {
  status: number;
  body: string;
  contentType?: string;
}

export interface TestHttpServer {
  readonly baseUrl: string;
  readonly config: BackendConfig;
  /**
   * The live array the server appends to, in the order the request bodies finish. It is not
   * emptied between answers, so a test that reuses the server also sees earlier requests.
   */
  readonly received: ReceivedRequest[];
  answer(next: CannedAnswer | ((request: ReceivedRequest) => CannedAnswer)): void;
  stop(): Promise<void>;
}

export async function startTestHttpServer(): Promise<TestHttpServer> {
  const received: ReceivedRequest[] = [];
  // Until a test calls answer, each request gets a 500 with an empty body.
  let respond: (request: ReceivedRequest) => CannedAnswer = () => ({ status: 500, body: '' });
  const server = http.createServer((req, res) => {
    // The bytes are joined before decoding, so a multi-byte character split over two chunks is
    // still read whole.
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the answer is worked out, so an answering function already finds its own
      // request in the list.
      received.push(request);
      const { status, body, contentType } = respond(request);
      res.writeHead(status, { 'Content-Type': contentType ?? 'application/json' });
      res.end(body);
    });
  });
  // Port 0 lets the system pick a free port. The port can be read only once the server listens,
  // hence the wait before the base URL is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    baseUrl,
    config: configFor(baseUrl),
    received,
    answer(next) {
      // A fixed answer is wrapped in a function and so repeats for later requests until it is
      // replaced.
      respond = typeof next === 'function' ? next : () => next;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        // The server's close waits for open connections to end, so they are cut first; a request
        // still pending then fails on the client's side.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function configFor(baseUrl: string): BackendConfig {
  // The override comes after the spread, so it replaces the environment's base URL and leaves the
  // other settings as they are.
  return BackendConfig.fromSettings({
    ...BackendConfig.fromEnvironment().settings,
    apiBaseUrl: baseUrl,
  });
}

/** A base URL on which nothing listens: a port that was free a moment ago. */
export async function closedPortBaseUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** The default client factory, counting the clients it makes and how often each is closed. */
export function countingClientFactory(): {
  factory: HttpClientFactory;
  made: () => number;
  closed: () => number;
} {
  let made = 0;
  let closed = 0;
  return {
    factory: () => {
      const client = createFetchHttpClient();
      made += 1;
      return {
        get: (url, headers) => client.get(url, headers),
        post: (url, body, headers) => client.post(url, body, headers),
        close: () => {
          // Counts calls, not clients: one client closed twice gives made 1 and closed 2.
          closed += 1;
          client.close();
        },
      };
    },
    // Functions rather than plain numbers, because the counts go on changing after this object is
    // returned.
    made: () => made,
    closed: () => closed,
  };
}
