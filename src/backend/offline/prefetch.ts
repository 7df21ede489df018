import { AppFailureKind } from '../../core/appFailure';
import { AppFailureMapper } from '../../core/appFailureMapper';
import { devLog } from '../../lib/devLog';
import { whenIdleAndQuiet } from '../../lib/idle';
import type { AppActivity } from '../../platform/device/connectivity';

export interface PrefetcherOptions {
  /** Fetches and saves one patient's care information and contacts. */
  refresh: (patientId: string) => Promise<void>;
  connectivity: { readonly isOffline: boolean };
  activity: AppActivity;
  /** How many patients are fetched at the same time. */
  concurrency?: number;
  /**
   * Awaited before each patient, the first ones too, so the saving takes only time the user is
   * not using (by default an idle moment once the user has stopped typing or scrolling for a
   * while).
   */
  yieldToUser?: () => Promise<void>;
}

/**
 * Saves the assigned patients' care information and contacts in the background, a few at a
 * time, so they are there before the worker loses signal. A new run replaces the one before;
 * a run stops when the app goes to the background or offline, or a request finds no connection.
 */
export class Prefetcher {
  private readonly _refresh: (patientId: string) => Promise<void>;
  private readonly _connectivity: { readonly isOffline: boolean };
  private readonly _activity: AppActivity;
  private readonly _concurrency: number;
  private readonly _yieldToUser: () => Promise<void>;
  private _run = 0;

  constructor(options: PrefetcherOptions) {
    this._refresh = options.refresh;
    this._connectivity = options.connectivity;
    this._activity = options.activity;
    this._concurrency = options.concurrency ?? 3;
    this._yieldToUser = options.yieldToUser ?? (() => whenIdleAndQuiet());
  }

  /** Starts a run over `patientIds` without waiting; the answer completes when it ends. */
  start(patientIds: readonly string[]): Promise<void> {
    const run = ++this._run;
    let queue: string[] | null = null;
    let stopped = false;
    const unsubscribe = this._activity.subscribe((active) => {
      if (!active) stopped = true;
    });
    const goOn = () =>
      !stopped && run === this._run && !this._connectivity.isOffline && this._activity.isActive();
    const worker = async () => {
      while (goOn()) {
        // The first patients wait too: a new list is drawn before anything is saved for it.
        await this._yieldToUser();
        if (!goOn()) return;
        queue ??= [...new Set(patientIds)];
        const patientId = queue.shift();
        if (patientId === undefined) return;
        try {
          await this._refresh(patientId);
        } catch (error) {
          const failure = AppFailureMapper.fromException(error);
          if (
            failure.kind === AppFailureKind.network ||
            failure.kind === AppFailureKind.sessionRevoked
          ) {
            stopped = true;
          } else {
            devLog('A patient could not be saved for offline use: ' + failure.kind);
          }
        }
      }
    };
    const workers = Array.from({ length: this._concurrency }, worker);
    return Promise.all(workers).then(
      () => unsubscribe(),
      () => unsubscribe(),
    );
  }

  /** Stops the current run after the requests already sent. */
  stop(): void {
    this._run++;
  }
}
