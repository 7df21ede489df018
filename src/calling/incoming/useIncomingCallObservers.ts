import { useEffect } from 'react';
import { devLog } from '../../lib/devLog';
import { incomingCallObservers, type Cancelable, type KeyedSubscriptions } from './incomingCalls';

/** A keyed set of subscriptions: adding under a key cancels the one held there. */
export class IncomingCallSubscriptions implements KeyedSubscriptions {
  private readonly _entries = new Map<number, Cancelable>();

  add(key: number, subscription: Cancelable): void {
    const previous = this._entries.get(key);
    this._entries.set(key, subscription);
    if (previous !== undefined && previous !== subscription) previous.cancel();
  }

  cancelAll(): void {
    const entries = [...this._entries.values()];
    this._entries.clear();
    for (const entry of entries) {
      try {
        entry.cancel();
      } catch (error) {
        devLog('A call subscription could not be cancelled: ', error);
      }
    }
  }
}

/** Starts the incoming-call observers for a screen's life (for screens without a keyed set). */
export function useIncomingCallObservers(): void {
  useEffect(() => {
    const subscriptions = new IncomingCallSubscriptions();
    for (const observe of incomingCallObservers) {
      try {
        observe(subscriptions);
      } catch (error) {
        devLog('An incoming-call observer failed to start: ', error);
      }
    }
    return () => subscriptions.cancelAll();
  }, []);
}
