import { devLog, runLoggingFailure } from './devLog';
import { Exception } from './exception';

describe('devLog', () => {
  const env = process.env.NODE_ENV;
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    process.env.NODE_ENV = env;
    log.mockRestore();
  });

  it('prints each argument redacted', () => {
    devLog(
      'Error during logout:',
      new Exception('no user jane@example.org'),
      { phone: '416 555 1234' },
      7,
    );
    expect(log).toHaveBeenCalledWith(
      'Error during logout:',
      'Exception: no user [redacted-email]',
      '{"phone":"[redacted-phone]"}',
      '7',
    );
  });

  it('is silent in production builds', () => {
    process.env.NODE_ENV = 'production';
    devLog('hello');
    expect(log).not.toHaveBeenCalled();
  });
});

describe('runLoggingFailure', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  const failure = new Exception('no user jane@example.org');
  it.each([
    ['a promise that fails', () => Promise.reject(failure)],
    ['a function whose promise fails', () => () => Promise.reject(failure)],
    [
      'a function that throws',
      () => () => {
        throw failure;
      },
    ],
  ] as const)('notes %s once, redacted, and throws nothing', async (_case, make) => {
    expect(() => runLoggingFailure(make(), 'The page could not be loaded: ')).not.toThrow();
    await new Promise((resolve) => setImmediate(resolve));
    expect(log.mock.calls).toEqual([
      ['The page could not be loaded: ', 'Exception: no user [redacted-email]'],
    ]);
  });

  it('notes nothing for work that succeeds, and runs the function at once', async () => {
    const steps: string[] = [];
    runLoggingFailure(() => void steps.push('ran'), 'unused');
    runLoggingFailure(Promise.resolve(1), 'unused');
    expect(steps).toEqual(['ran']);
    await new Promise((resolve) => setImmediate(resolve));
    expect(log).not.toHaveBeenCalled();
  });
});
