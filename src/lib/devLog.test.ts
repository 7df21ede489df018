import { devLog } from './devLog';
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
