import { format } from 'util';

/**
 * Jest console guard: a console.error or console.warn that no allowlist entry and no
 * expectConsole() of the running test accounts for fails that test, with the line and where it
 * was printed. Installed for both Jest projects by the setup files at the repository root.
 */

export type ConsoleMethod = 'error' | 'warn';

type Line = { method: ConsoleMethod; text: string; stack: string };

type AllowedLine = { method: ConsoleMethod; pattern: RegExp; reason: string };

/** Lines a library we cannot change prints on every run; each one says why it is accepted. */
export const allowedConsoleLines: readonly AllowedLine[] = [
  {
    method: 'warn',
    pattern: /Auth - You are using a custom Amazon Amazon Cognito User Pool endpoint/,
    reason:
      'Amplify warns whenever the user pool endpoint is not AWS; the local identity stand-in is such an endpoint by design',
  },
];

class Expectation {
  readonly lines: string[] = [];
  constructor(
    readonly method: ConsoleMethod,
    readonly pattern: RegExp | string,
  ) {}

  matches(line: Line): boolean {
    if (line.method !== this.method) return false;
    return typeof this.pattern === 'string'
      ? line.text.includes(this.pattern)
      : this.pattern.test(line.text);
  }
}

type Phase = 'test' | 'outside';

type GuardState = {
  phase: Phase;
  lines: Line[];
  expectations: Expectation[];
  installed: boolean;
};

// On the global object, so a test that resets its modules still talks to the installed guard.
const stateKey = Symbol.for('consoleGuard.state');
const holder = globalThis as { [stateKey]?: GuardState };
const state: GuardState = (holder[stateKey] ??= {
  phase: 'outside',
  lines: [],
  expectations: [],
  installed: false,
});

function record(method: ConsoleMethod, args: unknown[]): void {
  const text = format(...args);
  if (allowedConsoleLines.some((entry) => entry.method === method && entry.pattern.test(text))) {
    return;
  }
  const stack = (new Error().stack ?? '')
    .split('\n')
    .slice(1)
    .filter((frame) => !/consoleGuard\.[jt]s:/.test(frame))
    .join('\n');
  state.lines.push({ method, text, stack });
}

const guards: Record<ConsoleMethod, (...args: unknown[]) => void> = {
  error: (...args) => record('error', args),
  warn: (...args) => record('warn', args),
};

/**
 * Declares that the running test prints a console line matching `pattern` (a text it contains,
 * or a pattern). The test fails if no such line is printed. Returns the matching lines, filled in
 * as they are printed.
 */
export function expectConsole(method: ConsoleMethod, pattern: RegExp | string): readonly string[] {
  if (state.phase !== 'test')
    throw new Error('expectConsole() belongs inside a test or beforeEach');
  const expectation = new Expectation(method, pattern);
  state.expectations.push(expectation);
  return expectation.lines;
}

function reinstall(): void {
  // A test's own jest.spyOn(console, ...) ends with that test.
  console.error = guards.error;
  console.warn = guards.warn;
}

/**
 * The lines no expectation accounted for, and the expectations no line met; clears both. Used at
 * the end of every test, and by the guard's own tests.
 */
export function takeConsoleFindings(): string[] {
  const findings: string[] = [];
  for (const line of state.lines) {
    const expectation = state.expectations.find((candidate) => candidate.matches(line));
    if (expectation) {
      expectation.lines.push(line.text);
      continue;
    }
    findings.push(`unexpected console.${line.method}:\n${indent(line.text)}\n${line.stack}`);
  }
  for (const expectation of state.expectations) {
    if (expectation.lines.length === 0) {
      findings.push(
        `expected a console.${expectation.method} matching ${String(expectation.pattern)}, none was printed`,
      );
    }
  }
  state.lines = [];
  state.expectations = [];
  return findings;
}

function indent(text: string): string {
  return text
    .split('\n')
    .map((row) => `    ${row}`)
    .join('\n');
}

function failWith(findings: string[], where: string): void {
  if (findings.length === 0) return;
  const error = new Error(`${where}\n\n${findings.join('\n\n')}`);
  // Each line carries its own stack; the guard's frames say nothing.
  error.stack = `${error.name}: ${error.message}`;
  throw error;
}

export type ConsoleGuardOptions = {
  /** Runs at the end of every test before its lines are judged: lets late work land in the test. */
  settle?: () => Promise<void>;
};

export function installConsoleGuard(options: ConsoleGuardOptions = {}): void {
  if (state.installed) return;
  state.installed = true;
  reinstall();

  beforeEach(() => {
    const earlier = takeConsoleFindings();
    state.phase = 'test';
    reinstall();
    failWith(
      earlier,
      'Console lines printed after the previous test ended (their stacks say where):',
    );
  });

  afterEach(async () => {
    let settleError: unknown;
    try {
      await options.settle?.();
    } catch (error) {
      settleError = error;
    }
    state.phase = 'outside';
    const findings = takeConsoleFindings();
    reinstall();
    if (settleError !== undefined) throw settleError;
    failWith(findings, 'Console lines this test did not expect:');
  });

  afterAll(() => {
    failWith(takeConsoleFindings(), 'Console lines printed outside any test:');
  });
}
