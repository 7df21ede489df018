/*
 * Exercises the web remote config client against a real HTTP server on the loopback address, so
 * the fetch, status and time-out paths run unmocked. The tests steer the server through shared
 * variables that its handler reads on each request and that are reset before each test. Caches,
 * the clock and the event stream are passed in as options, which lets a test inspect what was
 * stored, move time by hand and play stream events itself.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { EventStreamOpener, FlagCache } from './remoteConfig';
import { createRemoteConfigClient } from './remoteConfigAdapter.web';

let server: Server;
let baseUrl: string;
let flags: Record<string, unknown> = {};
let status = 200;
let requests = 0;
let stall = false;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url !== '/remote-config') {
      res.writeHead(404).end();
      return;
    }
    // Counted before the stall check and only for the flag path, so an unanswered request counts
    // too but a wrong URL does not.
    requests++;
    if (stall) return; // never answers
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(flags));
  });
  // Port 0 lets the system pick a free port, so the base URL can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end. The stalled request is never answered, so its
  // connection must not be left to hold up the teardown.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  flags = {};
  status = 200;
  requests = 0;
  stall = false;
});

/**
 * Keeps the cached values in a visible field, so a test can seed an earlier run's flags or check
 * what the client wrote.
 */
function memoryCache(initial?: Record<string, boolean>): FlagCache & { stored?: object } {
  const cache: FlagCache & { stored?: Record<string, boolean> } = {
    stored: initial,
    read: () => cache.stored,
    write: (values) => (cache.stored = values),
  };
  return cache;
}

const noStream: EventStreamOpener = () => ({ close: () => {} });

describe('web remote config client', () => {
  it('reads defaults before any fetch, then the fetched values once activated', async () => {
    const cache = memoryCache();
    // The trailing slash is deliberate: the client has to strip it, or the request would go to
    // "//remote-config" and get a 404.
    const client = createRemoteConfigClient({ localServicesUrl: baseUrl + '/', cache });
    await client.setDefaults({ enable_phone_feature: false, enable_missed_call_feature: true });
    expect(client.getBoolean('enable_missed_call_feature')).toBe(true);
    expect(client.getBoolean('unknown')).toBe(false);
    // "other" is a string, not a boolean, and is expected to be missing from the cached values
    // below.
    flags = { enable_phone_feature: true, enable_missed_call_feature: false, other: 'yes' };
    expect(await client.fetchAndActivate()).toBe(true);
    expect(client.getBoolean('enable_phone_feature')).toBe(true);
    expect(client.getBoolean('enable_missed_call_feature')).toBe(false);
    expect(cache.stored).toEqual({ enable_phone_feature: true, enable_missed_call_feature: false });
  });

  it('starts from the cached values of an earlier run', () => {
    const client = createRemoteConfigClient({
      localServicesUrl: baseUrl,
      cache: memoryCache({ enable_phone_feature: true }),
    });
    expect(client.getBoolean('enable_phone_feature')).toBe(true);
  });

  it('does not fetch again within the minimum interval', async () => {
    // The first fetch is at 1,000,000. At 1,059,999 the elapsed 59,999 ms is below the 60,000
    // minimum, so no request is sent; one millisecond later the elapsed time equals the minimum,
    // which no longer counts as recent, and a second request goes out.
    let now = 1_000_000;
    const client = createRemoteConfigClient({
      localServicesUrl: baseUrl,
      cache: memoryCache(),
      now: () => now,
    });
    await client.setConfigSettings({
      fetchTimeoutMillis: 10_000,
      minimumFetchIntervalMillis: 60_000,
    });
    await client.fetchAndActivate();
    now += 59_999;
    await client.fetchAndActivate();
    expect(requests).toBe(1);
    now += 1;
    await client.fetchAndActivate();
    expect(requests).toBe(2);
  });

  it.each([
    ['an error status', () => (status = 503), 'The flag service answered HTTP 503'],
    ['no answer within the time-out', () => (stall = true), 'did not answer within 200 ms'],
  ])('fails on %s and keeps the active values', async (_, arrange, message) => {
    const client = createRemoteConfigClient({
      localServicesUrl: baseUrl,
      cache: memoryCache({ enable_phone_feature: true }),
    });
    await client.setConfigSettings({ fetchTimeoutMillis: 200, minimumFetchIntervalMillis: 0 });
    // Runs inside the test, after the reset in beforeEach; setting the status or the stall while
    // the table is built would be undone.
    arrange();
    await expect(client.fetchAndActivate()).rejects.toThrow(message);
    // A failed fetch rejects before anything is activated, so the flag seeded through the cache is
    // still the one read.
    expect(client.getBoolean('enable_phone_feature')).toBe(true);
  });

  it('without a flag service a fetch fails and there is no stream', async () => {
    const opened = jest.fn(noStream);
    const client = createRemoteConfigClient({ localServicesUrl: '', openEventStream: opened });
    await expect(client.fetchAndActivate()).rejects.toThrow('No flag service');
    client.onConfigUpdated({ next: () => {}, error: () => {} });
    expect(opened).not.toHaveBeenCalled();
  });

  it('stream updates are fetched values, current only after activate', async () => {
    // The opener hands its handlers to the test, which then sends events synchronously without a
    // network stream.
    let handlers: Parameters<EventStreamOpener>[1] | undefined;
    const close = jest.fn();
    const client = createRemoteConfigClient({
      localServicesUrl: baseUrl,
      cache: memoryCache({ enable_phone_feature: false }),
      openEventStream: (url, h) => {
        expect(url).toBe(baseUrl + '/remote-config/stream');
        handlers = h;
        return { close };
      },
    });
    const updates: (readonly string[])[] = [];
    const errors: unknown[] = [];
    const stop = client.onConfigUpdated({
      next: (u) => updates.push(u.updatedKeys),
      error: (e) => errors.push(e),
    });
    // The first event is the current state: a difference counts as an update.
    handlers?.onEvent('config', JSON.stringify({ values: { enable_phone_feature: false } }));
    // The state sent equals the cached flags, so no key differs and the listener is not called.
    expect(updates).toEqual([]);
    handlers?.onEvent(
      'update',
      JSON.stringify({
        updatedKeys: ['enable_missed_call_feature'],
        values: { enable_phone_feature: false, enable_missed_call_feature: true },
      }),
    );
    expect(updates).toEqual([['enable_missed_call_feature']]);
    // The update is only waiting at this point: the key is in neither the active values nor the
    // defaults, so the read falls through to false.
    expect(client.getBoolean('enable_missed_call_feature')).toBe(false);
    expect(await client.activate()).toBe(true);
    expect(client.getBoolean('enable_missed_call_feature')).toBe(true);
    handlers?.onEvent('update', 'not json');
    handlers?.onError(new Error('dropped'));
    // One error comes from the text that does not parse, the other is the stream's own error
    // passed on.
    expect(errors).toHaveLength(2);
    stop();
    expect(close).toHaveBeenCalled();
  });
});
