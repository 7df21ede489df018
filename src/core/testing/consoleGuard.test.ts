/*
 * Exercises the guard from inside tests that the guard itself watches. The cases print, then call
 * takeConsoleFindings, which judges the recorded lines and clears both lines and expectations.
 * Without that call the guard's own afterEach would find the deliberate lines and fail the test.
 */
import { expectConsole, takeConsoleFindings } from './consoleGuard';

describe('console guard', () => {
  it.each([
    ['error', () => console.error('Could not load %s', 'patients')],
    ['warn', () => console.warn('Could not load %s', 'patients')],
  ] as const)(
    'reports an unexpected console.%s with its text and where it was printed',
    (method, print) => {
      print();
      const [finding, ...rest] = takeConsoleFindings();
      expect(rest).toEqual([]);
      expect(finding).toContain(`unexpected console.${method}:\n    Could not load patients\n`);
      // The guard drops stack frames containing "consoleGuard.ts:" or "consoleGuard.js:"; this
      // file's name matches neither, so the printing frame survives.
      expect(finding).toContain('consoleGuard.test.ts');
    },
  );

  it('lets the allowlisted Amplify endpoint warning through, but only as a warning', () => {
    const line =
      '[WARN] 35:32.50 Auth - You are using a custom Amazon Amazon Cognito User Pool endpoint, ensure the endpoint is correct.';
    console.warn(line);
    expect(takeConsoleFindings()).toEqual([]);
    console.error(line);
    expect(takeConsoleFindings()).toEqual([expect.stringContaining('unexpected console.error:')]);
  });

  it('accepts the lines a test declares and hands them back', () => {
    const byText = expectConsole('error', 'could not be saved');
    const byPattern = expectConsole('warn', /^Retry \d+$/);
    console.error('The note could not be saved: %s', 'offline');
    console.warn('Retry 2');
    console.warn('Retry 3');
    // The two returned arrays are filled during this call, not at printing, so it has to come
    // before the checks on them.
    expect(takeConsoleFindings()).toEqual([]);
    expect(byText).toEqual(['The note could not be saved: offline']);
    expect(byPattern).toEqual(['Retry 2', 'Retry 3']);
  });

  // The text fits but the method does not, so one print gives two findings: the unexpected warn
  // first, then the unmet error expectation.
  it('reports a declared line that was never printed, and one printed by the other method', () => {
    expectConsole('error', 'could not be saved');
    console.warn('The note could not be saved');
    expect(takeConsoleFindings()).toEqual([
      expect.stringContaining('unexpected console.warn:\n    The note could not be saved'),
      'expected a console.error matching could not be saved, none was printed',
    ]);
  });

  it('leaves console.log alone', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    console.log('a development line');
    expect(takeConsoleFindings()).toEqual([]);
    log.mockRestore();
  });

  describe('a test that replaces console.error', () => {
    it('silences it for itself', () => {
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      console.error('silenced');
      expect(takeConsoleFindings()).toEqual([]);
    });

    // Relies on running after the test above: the guard puts its own functions back on console
    // between tests, which removes the spy.
    it('does not silence the next test', () => {
      console.error('heard');
      expect(takeConsoleFindings()).toEqual([expect.stringContaining('heard')]);
    });
  });
});
