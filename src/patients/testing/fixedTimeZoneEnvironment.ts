import type { EnvironmentContext, JestEnvironmentConfig } from '@jest/environment';
import { TestEnvironment } from 'jest-environment-node';

/**
 * A Node test environment in a fixed time zone, for tests of what the device's local time
 * shows. Jest hands each test file a copy of the environment variables, so a file setting
 * TZ itself changes nothing; the worker's zone is set here instead, and restored afterwards
 * so later files in the same worker keep theirs.
 *
 * Use: a docblock with `@jest-environment ./src/patients/testing/fixedTimeZoneEnvironment.ts`
 * and `@jest-environment-options {"timeZone": "America/Toronto"}`.
 */
export default class FixedTimeZoneEnvironment extends TestEnvironment {
  private readonly _timeZone: string;
  private _previous: string | undefined;

  constructor(config: JestEnvironmentConfig, context: EnvironmentContext) {
    super(config, context);
    const zone = (config.projectConfig.testEnvironmentOptions as { timeZone?: unknown }).timeZone;
    if (typeof zone !== 'string' || zone === '') {
      throw new Error('FixedTimeZoneEnvironment needs the option "timeZone".');
    }
    this._timeZone = zone;
  }

  override async setup(): Promise<void> {
    this._previous = process.env.TZ;
    process.env.TZ = this._timeZone;
    await super.setup();
  }

  override async teardown(): Promise<void> {
    if (this._previous === undefined) delete process.env.TZ;
    else process.env.TZ = this._previous;
    await super.teardown();
  }
}
