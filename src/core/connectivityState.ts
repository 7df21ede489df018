import { action, computed, observable, observableRef, reaction } from 'mobx';
import { makeNamedObservable } from './namedObservable';
import type { DeviceConnectivity } from '../platform/device/connectivity';
import { devLog } from '../lib/devLog';

export interface ConnectivityStateOptions {
  device: DeviceConnectivity;
  /** One light request to the backend: true when any answer came back. */
  probe: () => Promise<boolean>;
  /** How often the backend is asked again while it cannot be reached. */
  probeIntervalMs?: number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

/**
 * The app's one view of its connection: offline when the device has no network, or when
 * requests fail for want of a connection (a browser's "online" says little about the backend).
 * While the device has a network but the backend cannot be reached, the backend is probed
 * until it answers. Also holds the time of the saved information shown while offline.
 */
export class ConnectivityStateBase {
  deviceConnected = true;
  backendReachable = true;
  /** When the saved information on screen was saved; null while online. */
  shownSavedAt: Date | null = null;

  private readonly _device: DeviceConnectivity;
  private readonly _probe: () => Promise<boolean>;
  private readonly _probeIntervalMs: number;
  private readonly _setTimer: (run: () => void, ms: number) => unknown;
  private readonly _clearTimer: (timer: unknown) => void;
  private _timer: unknown = null;
  private _probing = false;
  private _unsubscribe: (() => void) | null = null;

  constructor(options: ConnectivityStateOptions) {
    this._device = options.device;
    this._probe = options.probe;
    this._probeIntervalMs = options.probeIntervalMs ?? 5000;
    this._setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this._clearTimer =
      options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  }

  get isOffline(): boolean {
    return !this.deviceConnected || !this.backendReachable;
  }

  /** Starts following the device's network; safe to call more than once. */
  start(): void {
    if (this._unsubscribe !== null) return;
    this._unsubscribe = this._device.subscribe((connected) => this._deviceChanged(connected));
    this._device.isConnected().then(
      (connected) => this._deviceChanged(connected),
      (error: unknown) => devLog('The network state could not be read: ', error),
    );
  }

  stop(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._cancelProbe();
  }

  /** A request failed for want of a connection. */
  reportUnreachable(): void {
    this._setReachable(false);
    this._scheduleProbe();
  }

  /** A request got an answer (whatever it said). */
  reportReachable(): void {
    this._cancelProbe();
    this._setReachable(true);
  }

  /** Saved information saved at `savedAt` is on screen. */
  showingSaved(savedAt: Date): void {
    if (this.isOffline) this._setShownSavedAt(savedAt);
  }

  /** Completes once the app is online again (at once when it is). */
  whenOnline(): Promise<void> {
    if (!this.isOffline) return Promise.resolve();
    return new Promise((resolve) => {
      const dispose = reaction(
        () => this.isOffline,
        (offline) => {
          if (!offline) {
            dispose();
            resolve();
          }
        },
      );
    });
  }

  /** Calls `listener` each time the app goes from offline to online; answers the unsubscribe. */
  onReconnect(listener: () => void): () => void {
    return reaction(
      () => this.isOffline,
      (offline, wasOffline) => {
        if (wasOffline && !offline) listener();
      },
    );
  }

  protected _deviceChanged(connected: boolean): void {
    this.deviceConnected = connected;
    // The device's network came back: ask the backend at once instead of at the next probe.
    if (connected && !this.backendReachable) this._probeNow();
    this._clearShownWhenOnline();
  }

  protected _setReachable(reachable: boolean): void {
    this.backendReachable = reachable;
    this._clearShownWhenOnline();
  }

  protected _setShownSavedAt(savedAt: Date | null): void {
    this.shownSavedAt = savedAt;
  }

  private _clearShownWhenOnline(): void {
    if (!this.isOffline) this._setShownSavedAt(null);
  }

  private _scheduleProbe(): void {
    if (this._timer !== null || this._unsubscribe === null) return;
    this._timer = this._setTimer(() => {
      this._timer = null;
      this._probeNow();
    }, this._probeIntervalMs);
  }

  private _cancelProbe(): void {
    if (this._timer !== null) this._clearTimer(this._timer);
    this._timer = null;
  }

  private _probeNow(): void {
    if (this._probing) return;
    this._probing = true;
    void this._probe()
      .catch(() => false)
      .then((answered) => {
        this._probing = false;
        if (answered) this.reportReachable();
        else if (!this.backendReachable) this._scheduleProbe();
      });
  }
}

export class ConnectivityState extends ConnectivityStateBase {
  constructor(options: ConnectivityStateOptions) {
    super(options);
    makeNamedObservable<
      ConnectivityStateBase,
      '_deviceChanged' | '_setReachable' | '_setShownSavedAt'
    >(this, 'ConnectivityStateBase', {
      deviceConnected: observable,
      backendReachable: observable,
      shownSavedAt: observableRef,
      isOffline: computed,
      _deviceChanged: action,
      _setReachable: action,
      _setShownSavedAt: action,
    });
  }
}
