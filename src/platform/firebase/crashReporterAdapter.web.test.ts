/*
 * Runs the web crash reporter against a real HTTP server in the role of the local sink, and
 * through cases where no request gets there. Reporting returns nothing to wait for, so a test
 * calls nextReport before it reports and awaits it afterwards; the server stores the parsed
 * request in `received`, replies with `status`, then wakes the waiters. `received` and `status`
 * are reset before each test, while the server is shared.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Exception } from '../../lib/exception';
import { createCrashReporter } from './crashReporterAdapter.web';

interface Received {
  method?: string;
  url?: string;
  contentType?: string;
  body: unknown;
}

let server: http.Server;
let baseUrl: string;
let received: Received[];
/**
 * Read when a reply is written, so a test can make the sink refuse by setting it before reporting.
 */
let status = 202;
let waiters: (() => void)[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      received.push({
        method: req.method,
        url: req.url,
        contentType: req.headers['content-type'],
        body: JSON.parse(raw),
      });
      res.writeHead(status, { 'Content-Type': 'application/json' }).end('{"id":1}');
      // splice(0) empties the list while handing it out, so a waiter is woken by one report only.
      waiters.splice(0).forEach((wake) => wake());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  received = [];
  status = 202;
});

/**
 * Resolves on the next request to arrive, not on an earlier one; call it before reporting or the
 * wake-up may be missed.
 */
function nextReport(): Promise<void> {
  return new Promise((resolve) => waiters.push(resolve));
}

describe('the web crash reporter', () => {
  it('posts an error as JSON to <local services>/crash-reports', async () => {
    const reporter = createCrashReporter({ localServicesUrl: baseUrl + '/' });
    const arrived = nextReport();
    reporter.recordError(new Exception('Error: boom [redacted-email]'), '    at f (a.js:1:2)');
    await arrived;

    expect(received).toEqual([
      {
        method: 'POST',
        url: '/crash-reports',
        contentType: 'application/json',
        body: {
          type: 'error',
          fatal: false,
          exception: 'Exception: Error: boom [redacted-email]',
          stackTrace: '    at f (a.js:1:2)',
        },
      },
    ]);
  });

  it('posts a framework error report with its details', async () => {
    const reporter = createCrashReporter({ localServicesUrl: baseUrl });
    const arrived = nextReport();
    reporter.recordFrameworkError({
      exception: new Exception('Error: render failed'),
      stack: '    at Card (card.js:3:4)',
      library: 'react',
      context: '\n    in Card\n    in List',
      // Run when the payload is built; its lines arrive as `information`.
      informationCollector: () => ['while drawing the patient list'],
      silent: false,
    });
    await arrived;

    expect(received[0].body).toEqual({
      type: 'frameworkError',
      fatal: false,
      exception: 'Exception: Error: render failed',
      stackTrace: '    at Card (card.js:3:4)',
      library: 'react',
      context: '\n    in Card\n    in List',
      information: ['while drawing the patient list'],
      silent: false,
    });
  });

  it('never throws when the sink refuses or cannot be reached', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      status = 500;
      const arrived = nextReport();
      createCrashReporter({ localServicesUrl: baseUrl }).recordError(new Exception('x'));
      await arrived;

      // Here fetch rejects after recordError has returned, so the rejection handler deals with it.
      const unreachable = createCrashReporter({ localServicesUrl: 'http://127.0.0.1:9' });
      expect(() => unreachable.recordError(new Exception('x'))).not.toThrow();
      const throwing = createCrashReporter({
        localServicesUrl: baseUrl,
        // This one throws before any promise exists, which only the try around the call can catch.
        fetchFn: () => {
          throw new Error('no network stack');
        },
      });
      expect(() => throwing.recordError(new Exception('x'))).not.toThrow();
      // Leaves time for late failure messages to be logged while console.log is still silenced.
      await new Promise((resolve) => setTimeout(resolve, 50));
    } finally {
      log.mockRestore();
    }
  });

  it('prints to the development console when no sink is configured', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const fetchFn = jest.fn();
    try {
      // A fetch is passed in, so the empty URL alone sends the report to the console.
      createCrashReporter({ localServicesUrl: '', fetchFn }).recordError(new Exception('boom'));
      expect(fetchFn).not.toHaveBeenCalled();
      expect(log).toHaveBeenCalledWith('Crash report: Exception: boom');
    } finally {
      log.mockRestore();
    }
  });
});
