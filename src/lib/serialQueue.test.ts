/*
 * Queues one step that fails and one that succeeds, logging events to show that the second waits
 * for the first to settle.
 */
import { createSerialQueue } from './serialQueue';

describe('createSerialQueue', () => {
  it('starts each step after the one before has ended, a failed one included', async () => {
    const inTurn = createSerialQueue();
    const events: string[] = [];
    let release!: () => void;
    const first = inTurn(async () => {
      events.push('first starts');
      await new Promise<void>((resolve) => (release = resolve));
      events.push('first ends');
      throw new Error('first failed');
    });
    const second = inTurn(async () => {
      events.push('second runs');
      return 2;
    });
    // One microtask turn is enough for the empty queue to start the first step, which sets
    // release.
    await Promise.resolve();
    expect(events).toEqual(['first starts']);
    release();
    await expect(first).rejects.toThrow('first failed');
    await expect(second).resolves.toBe(2);
    expect(events).toEqual(['first starts', 'first ends', 'second runs']);
  });
});
