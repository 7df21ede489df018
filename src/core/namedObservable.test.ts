import { action, computed, getDebugName, isAction, observable } from 'mobx';
import { makeNamedObservable } from './namedObservable';

class Counter {
  count = 0;
  constructor() {
    makeNamedObservable(this, 'CounterBase', {
      count: observable,
      doubled: computed,
      increment: action,
      reset: action('CounterBase.clear'),
    });
  }
  get doubled(): number {
    return this.count * 2;
  }
  increment(): void {
    this.count += 1;
  }
  reset(): void {
    this.count = 0;
  }
}

describe('makeNamedObservable', () => {
  const counter = new Counter();

  it.each([
    ['count', 'CounterBase.count'],
    ['doubled', 'CounterBase.doubled'],
  ])('names %s after the model', (member, name) => {
    expect(getDebugName(counter, member)).toBe(name);
  });

  it('gives plain actions the model name and keeps an action named otherwise', () => {
    expect(isAction(counter.increment)).toBe(true);
    expect(counter.increment.name).toBe('CounterBase.increment');
    expect(counter.reset.name).toBe('CounterBase.clear');
    counter.increment();
    expect(counter.doubled).toBe(2);
  });
});
