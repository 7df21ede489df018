import { devLog } from '../lib/devLog';

/** A subscription its owner cancels when it closes. */
export interface Cancelable {
  cancel(): void;
}

/** Where observers leave their subscriptions, under a fixed key each. */
export interface KeyedSubscriptions {
  add(key: number, subscription: Cancelable): void;
}

/**
 * A screen's keyed set of event subscriptions. Adding under a key that is taken cancels the
 * subscription that was there.
 */
export class SubscriptionSet implements KeyedSubscriptions {
  private readonly _entries = new Map<number, Cancelable>();

  add(key: number, subscription: Cancelable): void {
    const previous = this._entries.get(key);
    this._entries.set(key, subscription);
    if (previous !== undefined && previous !== subscription) previous.cancel();
  }

  get size(): number {
    return this._entries.size;
  }

  /** Cancels every subscription and empties the set. */
  cancelAll(): void {
    const entries = [...this._entries.values()];
    this._entries.clear();
    for (const subscription of entries) {
      try {
        subscription.cancel();
      } catch (error) {
        devLog('A subscription could not be cancelled: ', error);
      }
    }
  }
}
