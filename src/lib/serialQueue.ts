/** Runs asynchronous steps strictly one after another. */
export type SerialQueue = <T>(step: () => Promise<T>) => Promise<T>;

/**
 * A new queue: each step starts once the one before it has ended, whether that one succeeded or
 * failed; a failure reaches only the caller of its own step.
 */
export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(step: () => Promise<T>): Promise<T> => {
    const result = tail.then(step);
    tail = result.catch(() => undefined);
    return result;
  };
}
