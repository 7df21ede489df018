/*
 * Checks that a replaced subscription is cancelled at once, and that cancelAll then reaches only
 * the one still held, so 'first' is not cancelled twice.
 */
import { SubscriptionSet } from './subscriptions';

describe('SubscriptionSet', () => {
  it('a subscription added under a taken key cancels the one before', () => {
    const subscriptions = new SubscriptionSet();
    const cancelled: string[] = [];
    subscriptions.add(1, { cancel: () => cancelled.push('first') });
    subscriptions.add(1, { cancel: () => cancelled.push('second') });
    expect(cancelled).toEqual(['first']);
    subscriptions.cancelAll();
    expect(cancelled).toEqual(['first', 'second']);
    expect(subscriptions.size).toBe(0);
  });
});
