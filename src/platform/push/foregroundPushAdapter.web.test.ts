/*
 * Runs the web adapter against a real HTTP server, so headers, streaming and dropped connections
 * behave as on a network. The server records each stream it accepts and keeps it open, which lets
 * a test write events to it or end it. Tests then poll those records or the received messages,
 * since everything arrives asynchronously.
 */
import { createServer, type ServerResponse, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { RemotePushMessage } from './pushMessaging';
import { createObserveForegroundPush } from './foregroundPushAdapter.web';

// A stand-in of the local stack's push stream on a free local port.
let server: Server;
let base: string;
/**
 * Holds accepted streams only; a refused request leaves no entry, so the length counts successful
 * connections.
 */
const streams: { token: string | null; query: string; response: ServerResponse }[] = [];
let refuse = false;

beforeAll(async () => {
  server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== '/push/stream') {
      response.writeHead(404).end();
      return;
    }
    if (refuse) {
      response.writeHead(401, { 'Content-Type': 'application/json' }).end('{"message":"no"}');
      return;
    }
    response.writeHead(200, { 'Content-Type': 'text/event-stream' });
    // The adapter takes this event as the sign of a working stream and resets its retry delay.
    response.write('event: ready\ndata: {"userId":"u1"}\n\n');
    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '');
    streams.push({ token: bearer?.[1] ?? null, query: url.search, response });
  });
  // Port 0 lets the system pick a free port, which is read back for the base URL.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = 'http://127.0.0.1:' + (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // Streams still open would keep server.close from completing, so the connections are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  streams.length = 0;
  refuse = false;
});

/**
 * Polls up to 200 times, 10 ms apart, so a condition that never holds fails after roughly two
 * seconds.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(check()).toBe(true);
}

describe('web foreground push stream', () => {
  it('opens the stream with the ID token and delivers each message event', async () => {
    const observe = createObserveForegroundPush({ retryDelayMs: 20 });
    const received: RemotePushMessage[] = [];
    const subscription = observe((message) => received.push(message), {
      // The URL below ends in a slash to show that it is removed: a request for "//push/stream"
      // would get a 404 here.
      idToken: async () => 'id token',
      serviceUrl: base + '/',
    });
    await until(() => streams.length === 1);
    // As bearer credential, never in the address (which servers and proxies log).
    expect(streams[0].token).toBe('id token');
    expect(streams[0].query).toBe('');
    streams[0].response.write(
      'id: 1\nevent: message\ndata: {"messageId":"m1","data":{"sender":"stream.video",' +
        '"type":"call.ring","call_cid":"default:abc"}}\n\n',
    );
    streams[0].response.write('event: message\ndata: not json\n\n');
    await until(() => received.length === 1);
    expect(received).toEqual([
      {
        messageId: 'm1',
        data: { sender: 'stream.video', type: 'call.ring', call_cid: 'default:abc' },
      },
    ]);
    subscription.cancel();
  });

  it('reconnects when the stream drops, and stops once cancelled', async () => {
    const observe = createObserveForegroundPush({ retryDelayMs: 20 });
    const subscription = observe(() => undefined, {
      idToken: async () => 'tok',
      serviceUrl: base,
    });
    await until(() => streams.length === 1);
    streams[0].response.end();
    await until(() => streams.length === 2);
    subscription.cancel();
    // The next retry would come after 20 ms, or 40 ms if "ready" was not read yet, so 100 ms is
    // enough to reveal one.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(streams).toHaveLength(2);
  });

  it('keeps trying after a refusal, with a fresh token each time', async () => {
    refuse = true;
    let tokens = 0;
    const observe = createObserveForegroundPush({ retryDelayMs: 10 });
    const subscription = observe(() => undefined, {
      idToken: async () => 'tok-' + (tokens += 1),
      serviceUrl: base,
    });
    // A second token request proves that the adapter retried after a 401 and did not reuse the
    // first token.
    await until(() => tokens >= 2);
    refuse = false;
    await until(() => streams.length === 1);
    // Once accepted, the stream stays open and no further token is asked for, so the counter still
    // names the one sent.
    expect(streams[0].token).toBe('tok-' + tokens);
    subscription.cancel();
  });
});
