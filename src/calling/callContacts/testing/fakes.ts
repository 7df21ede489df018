// Fakes for the call-contacts tests: callable entries, a video client whose calls answer as
// told, and a logger that keeps its lines.
import { CallableListItem } from '../../../backend/patients/callableListItem';
import { LoggingService } from '../../../core/loggingService';
import {
  NO_SUBSCRIPTION,
  type GetOrCreateCallOptions,
  type GetOrCreateCallResult,
  type VideoCall,
  type VideoClient,
  type VideoClientPort,
} from '../../../platform/videoCalling/videoClient';

/**
 * These ids all pass isValidVideoId, two in the word form and two as UUIDs, so a test that wants
 * an invalid id must spell one out.
 */
export const patientId = 'abcd-efgh-0001';
export const adminId = '11111111-2222-4333-8444-555555555555';
export const otherAdminId = '99999999-2222-4333-8444-555555555555';
export const nurseId = 'wxyz-abcd-0042';

/**
 * Contacts made without an id share patientId; pass ids where entries must be told apart by them.
 */
export function contact(
  displayName: string,
  userRole: string,
  userId: string = patientId,
): CallableListItem {
  return new CallableListItem({ userId, displayName, userRole });
}

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A promise settled from outside. The executor runs synchronously inside the Promise constructor,
 * so both functions are assigned before they are returned, which is what the "!" marks rely on.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export class FakeCall implements VideoCall {
  readonly getOrCreateCalls: GetOrCreateCallOptions[] = [];
  /**
   * Each call has its own pending answer, so getOrCreate stays unresolved until the test settles
   * it, and rings can be answered one by one.
   */
  answer: Deferred<GetOrCreateCallResult> = deferred();
  constructor(
    readonly type: string,
    readonly id: string,
  ) {}
  get cid(): string {
    return this.type + ':' + this.id;
  }
  /**
   * Records the options before returning, so a test can check them while the answer is still
   * pending.
   */
  getOrCreate(options: GetOrCreateCallOptions): Promise<GetOrCreateCallResult> {
    this.getOrCreateCalls.push(options);
    return this.answer.promise;
  }
  accept = async () => undefined;
  reject = async () => undefined;
  join = async () => undefined;
  leave = async () => undefined;
  end = async () => undefined;
}

export class FakeCallingClient implements VideoClient {
  readonly user = { id: 'care-worker', name: 'Ava Martin' };
  readonly calls: FakeCall[] = [];
  connect = async () => undefined;
  /**
   * Keeps calls in the order made, so calls[0] is the first ring and calls[1] the second.
   */
  makeCall(type: string, id: string): FakeCall {
    const call = new FakeCall(type, id);
    this.calls.push(call);
    return call;
  }
  handleRingingMessage = async () => false;
  observeDeclinedCalls = () => NO_SUBSCRIPTION;
  disposeAfterRinging = () => undefined;
  observeSystemCallScreen = () => NO_SUBSCRIPTION;
  acceptPendingIncomingCall = async () => undefined;
}

/** A holder with `client` installed, or none when `client` is null. */
export function fakePort(client: VideoClient | null): VideoClientPort {
  return {
    reset: async () => undefined,
    installedClient: () => client,
    create: () => {
      throw new Error('not in this fake');
    },
  };
}

/**
 * The lines array fills as the logger prints, so it can be taken before the code under test runs
 * and read afterwards. Recorded errors are dropped; only their printed line is kept.
 */
export function capturingLogger(): { logger: LoggingService; lines: string[] } {
  const lines: string[] = [];
  const logger = new LoggingService({
    printSink: (text) => lines.push(text),
    errorRecorder: () => undefined,
  });
  return { logger, lines };
}
