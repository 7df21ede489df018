/*
 * Runs the web callable client against a real HTTP server, so URL, body, content type and time-out
 * are checked over the wire. A test that reaches the server first sets `answer`, which decides the
 * reply, then calls the client; the server notes the request in `received` before replying. The
 * server is started once for the whole suite, and `received` is emptied before each test.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CallableFunctionError } from './callableFunctions';
import { createCallCallableFunction } from './callableFunctionsAdapter.web';

// A stand-in of the local stack's callable endpoint on a free local port.
let server: Server;
let base: string;
let answer: (request: IncomingMessage, body: string) => { status: number; text: string } | null;
const received: { url?: string; body: string; contentType?: string }[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      received.push({ url: request.url, body, contentType: request.headers['content-type'] });
      const reply = answer(request, body);
      if (reply === null) return; // never answers
      response.writeHead(reply.status, { 'Content-Type': 'application/json' });
      response.end(reply.text);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = 'http://127.0.0.1:' + (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // server.close finishes only when open connections have ended, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received.length = 0;
});

describe('web callable functions', () => {
  const call = createCallCallableFunction();

  it('posts {"data": ...} to /functions/<name> and resolves the result', async () => {
    answer = () => ({ status: 200, text: '{"result":{"success":true}}' });
    // The base ends in a slash here, yet the expected path starts with a single one: the client
    // trims it.
    const result = await call(
      'sendFcmMessage',
      { token: 'fcmToken' },
      { timeoutMs: 5000, serviceUrl: base + '/' },
    );
    expect(result).toEqual({ success: true });
    expect(received).toEqual([
      {
        url: '/functions/sendFcmMessage',
        body: '{"data":{"token":"fcmToken"}}',
        contentType: 'application/json',
      },
    ]);
  });

  it('a refusal fails with its status and message', async () => {
    answer = () => ({
      status: 404,
      text: '{"error":{"status":"NOT_FOUND","message":"No function named nope"}}',
    });
    // Turning the rejection into a value lets one call be checked for both class and fields.
    const failure = await call('nope', {}, { timeoutMs: 5000, serviceUrl: base }).catch((e) => e);
    expect(failure).toBeInstanceOf(CallableFunctionError);
    expect(failure).toMatchObject({ code: 'NOT_FOUND', message: 'No function named nope' });
  });

  it('an answer that is not the protocol fails', async () => {
    // Not JSON, so even a 200 is refused, with the status in the fallback message.
    answer = () => ({ status: 200, text: 'ok' });
    await expect(call('sendFcmMessage', {}, { timeoutMs: 5000, serviceUrl: base })).rejects.toThrow(
      'The function answered 200',
    );
  });

  it('gives up after the time-out', async () => {
    // The response stays open, so the 100 ms timer aborts the request.
    answer = () => null;
    await expect(
      call('sendFcmMessage', {}, { timeoutMs: 100, serviceUrl: base }),
    ).rejects.toMatchObject({ code: 'deadline-exceeded' });
  });

  // An empty base is refused before a timer or request starts.
  it('without a configured service it fails at once', async () => {
    await expect(call('sendFcmMessage', {}, { timeoutMs: 100 })).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});
