import { useEffect } from 'react';
import { devLog } from '../../lib/devLog';
import { SubscriptionSet } from '../../core/subscriptions';
import { incomingCallObservers } from './incomingCalls';

/** Starts the incoming-call observers for a screen's life (for screens without a keyed set). */
export function useIncomingCallObservers(): void {
  useEffect(() => {
    const subscriptions = new SubscriptionSet();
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
