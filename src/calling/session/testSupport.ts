// Test support for the calling session: a fake video-client holder, a fake identity gateway,
// a capturing error reporter and a capture of the development lines.
import { AppResult, type AppFailure } from '../../core/appFailure';
import { AppFailureMapper } from '../../core/appFailureMapper';
import { ErrorReporter } from '../../core/errorReporter';
import { LoggingService } from '../../core/loggingService';
import type {
  CreateVideoClientOptions,
  VideoCall,
  VideoClient,
  VideoClientPort,
  VideoClientResetOptions,
} from '../../platform/videoCalling/videoClient';
import { NO_SUBSCRIPTION } from '../../platform/videoCalling/videoClient';
import { standIn } from '../../core/testing/standIn';
import {
  callingContextService,
  callingContextWith,
  type CallingContext,
  type CallingIdentitySource,
} from './callingContext';
import { Exception } from '../../lib/exception';

/**
 * Shows its state through two flags and keeps its options, so a test can inspect them or call the
 * token loader.
 */
export class FakeVideoClient implements VideoClient {
  connected = false;
  disposed = false;
  constructor(
    readonly options: CreateVideoClientOptions,
    private readonly _connectError: Error | null = null,
  ) {}
  get user() {
    return this.options.user;
  }
  async connect(): Promise<void> {
    if (this._connectError) throw this._connectError;
    // A disposed client stays unconnected, so a late connect cannot revive one that was reset.
    if (!this.disposed) this.connected = true;
  }
  /**
   * Throws so that a session test which unexpectedly starts a call fails at once.
   */
  makeCall(type: string, id: string): VideoCall {
    throw new Exception(`no calls in this fake (${type}:${id})`);
  }
  /**
   * This member and those after it do nothing; they are here to satisfy the interface.
   */
  handleRingingMessage = async () => false;
  observeDeclinedCalls = () => NO_SUBSCRIPTION;
  disposeAfterRinging = () => undefined;
  observeSystemCallScreen = () => NO_SUBSCRIPTION;
  acceptPendingIncomingCall = async () => undefined;
}

/**
 * Holds at most one installed client and the history of those created. An error field set by a
 * test makes the matching step fail until it is cleared.
 */
export class FakeVideoClientPort implements VideoClientPort {
  installed: FakeVideoClient | null = null;
  readonly created: FakeVideoClient[] = [];
  resets = 0;
  readonly resetOptions: VideoClientResetOptions[] = [];
  resetError: Error | null = null;
  createError: Error | null = null;
  connectError: Error | null = null;

  async reset(options: VideoClientResetOptions = {}): Promise<void> {
    // Counted and recorded before the error is thrown, so failed resets show up as well.
    this.resets += 1;
    this.resetOptions.push(options);
    if (this.resetError) throw this.resetError;
    if (this.installed) {
      this.installed.disposed = true;
      this.installed.connected = false;
    }
    this.installed = null;
  }
  installedClient(): VideoClient | null {
    return this.installed;
  }
  create(options: CreateVideoClientOptions): VideoClient {
    // Thrown before anything changes, so a failed creation leaves the installed client as it was.
    if (this.createError) throw this.createError;
    // A replaced client keeps its connected flag, which is why tests look at disposed too.
    if (this.installed) this.installed.disposed = true;
    // The connect error is handed over at creation, so setting it later affects only clients
    // created after that.
    const client = new FakeVideoClient(options, this.connectError);
    this.created.push(client);
    this.installed = client;
    return client;
  }
}

/**
 * Both results are public and can be swapped in the middle of a test; the next lookup returns the
 * new one.
 */
export class FakeIdentity implements CallingIdentitySource {
  idTokenCalls = 0;
  constructor(
    public idToken: AppResult<string | undefined>,
    public displayName: AppResult<string> = AppResult.success('Ava Martin'),
  ) {}
  async getIdToken() {
    this.idTokenCalls += 1;
    return this.idToken;
  }
  async getUserDisplayName() {
    return this.displayName;
  }
}

/**
 * The lookup succeeds but holds no token, unlike identityFailure, where the lookup itself fails.
 */
export const signedOut = (): AppResult<string | undefined> => AppResult.success(undefined);
export const identityFailure = (): AppResult<never> =>
  AppResult.failure(AppFailureMapper.fromException(new Exception('Failed to get ID token')));

export class CapturingErrorReporter extends ErrorReporter {
  readonly reports: AppFailure[] = [];
  constructor() {
    // The base class needs a logging service, so it gets one whose outputs discard everything.
    super(new LoggingService({ printSink: () => undefined, errorRecorder: () => undefined }));
  }
  /**
   * Does not call the base method, so failures are captured whatever their shouldReport says.
   */
  override report(failure: AppFailure): void {
    this.reports.push(failure);
  }
}

/** The development lines printed while the test runs. */
export function captureDevLines(): { lines: string[]; restore(): void } {
  const lines: string[] = [];
  // One entry per console.log call, its arguments joined by blanks; the real console prints
  // nothing meanwhile.
  const spy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  return { lines, restore: () => spy.mockRestore() };
}

/**
 * Both variables are shared by the whole module, so a test that changes the context must end with
 * restoreCallingContext.
 */
let contextChanges: Partial<CallingContext> = {};
let restoreContext: (() => void) | null = null;

/** Stands in the default calling context with `changes`, added to those given before. */
export function useCallingContext(changes: Partial<CallingContext>): void {
  // Later changes win key by key: a config set in beforeEach and an identity set in the test are
  // both in force.
  contextChanges = { ...contextChanges, ...changes };
  restoreContext?.();
  restoreContext = standIn(callingContextService, callingContextWith(contextChanges));
}

/** Puts the app's calling context back. */
export function restoreCallingContext(): void {
  restoreContext?.();
  restoreContext = null;
  // Without this, the next test would start from the changes of the last one.
  contextChanges = {};
}
