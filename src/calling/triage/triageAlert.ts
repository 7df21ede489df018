import { t, textGroup } from '../../core/i18n/texts';
import { LoggingService } from '../../core/loggingService';
import { CallHandler } from './callHandler';
import { CallStatus, type NotificationPayload } from '../incoming/notificationPayload';

/** How long the triage alert waits for an answer before the call counts as missed. */
export const TRIAGE_TIMEOUT_MS = 10_000;

export const TriageAlertTexts = textGroup('triageAlert');

/** The alert's subtitle: the caller's user name from the message, when it carries one. */
export function triageSubtitle(payload: NotificationPayload): string {
  const caller = payload.callerUname?.trim() ?? '';
  return caller === '' ? t('triage.unknownCaller') : t('triage.callFrom', { caller });
}

/** A duration as hours:minutes:seconds with six decimals, e.g. "0:00:10.000000". */
export function formatDuration(milliseconds: number): string {
  const totalMicros = Math.round(milliseconds * 1000);
  const hours = Math.floor(totalMicros / 3_600_000_000);
  const minutes = Math.floor((totalMicros % 3_600_000_000) / 60_000_000);
  const micros = totalMicros % 60_000_000;
  const seconds = Math.floor(micros / 1_000_000);
  const fraction = micros % 1_000_000;
  return (
    hours +
    ':' +
    String(minutes).padStart(2, '0') +
    ':' +
    String(seconds).padStart(2, '0') +
    '.' +
    String(fraction).padStart(6, '0')
  );
}

export function missedCallLine(timeoutMs: number = TRIAGE_TIMEOUT_MS): string {
  return 'Call missed/declined after ' + formatDuration(timeoutMs) + ' seconds';
}

// Set once Accept or On Way is pressed on any alert; never cleared while the process lives.
let responded = false;

export function hasRespondedToTriage(): boolean {
  return responded;
}

/** Back to a fresh process (tests). */
export function _resetTriageResponded(): void {
  responded = false;
}

/** What the alert's answers do; tests replace parts. */
export interface TriageAlertDependencies {
  /** Whether the app's navigator can go back (the alert counts as a page). */
  canClose(): boolean;
  /** Takes this alert off the screen, with its result. */
  close(result?: boolean): void;
  handler?: Pick<typeof CallHandler, 'onAccept' | 'onDecline' | 'onWay'>;
  logger?: () => LoggingService;
  timeoutMs?: number;
}

/** One triage alert: its call status, whether it is believed open, and its completion. */
export class TriageAlertSession {
  status: CallStatus;
  isOpen = true;
  readonly done: Promise<boolean>;
  private _complete: (value: boolean) => void = () => undefined;
  private _completed = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _handler: Pick<typeof CallHandler, 'onAccept' | 'onDecline' | 'onWay'>;

  constructor(
    status: CallStatus,
    readonly payload: NotificationPayload,
    private readonly _dependencies: TriageAlertDependencies,
  ) {
    this.status = status;
    this._handler = _dependencies.handler ?? CallHandler;
    this.done = new Promise<boolean>((resolve) => {
      this._complete = resolve;
    });
  }

  get isCompleted(): boolean {
    return this._completed;
  }

  /** The alert is on screen: the time-out starts. */
  opened(): void {
    if (this._timer !== null) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      this._timedOut();
    }, this._dependencies.timeoutMs ?? TRIAGE_TIMEOUT_MS);
  }

  /** The alert went away, by whatever route. */
  closed(): void {
    this.isOpen = false;
    // Answered and gone: the time-out could only reset the status now.
    if (this.status !== CallStatus.calling && this._timer !== null) {
      clearTimeout(this._timer);
      this._timer = null;
      this.status = CallStatus.idle;
    }
    this._signal();
  }

  /** Accept: the answer is sent and the alert stays on screen. */
  accept(): void {
    this.status = CallStatus.answered;
    responded = true;
    this.isOpen = false;
    void this._handler.onAccept(this.payload);
    this._signal();
  }

  onWay(): void {
    this.status = CallStatus.onway;
    responded = true;
    this.isOpen = false;
    void this._handler.onWay(this.payload);
    this._closeIfPossible();
    this._signal();
  }

  decline(): void {
    this.status = CallStatus.declined;
    this.isOpen = false;
    void this._handler.onDecline(this.payload);
    this._closeIfPossible();
    this._signal();
  }

  private _timedOut(): void {
    if (this.status === CallStatus.calling && !responded) {
      const logger = (this._dependencies.logger ?? (() => LoggingService.resolve()))();
      logger.logInfo(missedCallLine(this._dependencies.timeoutMs ?? TRIAGE_TIMEOUT_MS));
      if (this.isOpen && this._dependencies.canClose()) {
        this._dependencies.close(true);
        this.isOpen = false;
        this._signal();
      }
      return;
    }
    this.status = CallStatus.idle;
  }

  private _closeIfPossible(): void {
    if (this._dependencies.canClose()) this._dependencies.close();
  }

  private _signal(): void {
    if (this._completed) return;
    this._completed = true;
    this._complete(true);
  }
}
