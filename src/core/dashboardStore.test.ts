/*
 * Checks the text form of the three switches and that each one is observable and changed through a
 * named action. The second case runs once per switch, watching the field with a MobX reaction
 * while its setter is called.
 */
import { getDebugName, isAction, reaction } from 'mobx';
import { DashboardStore } from './dashboardStore';

describe('DashboardStore', () => {
  it('starts with every switch off and lists them in its text form', () => {
    const store = new DashboardStore();
    expect(String(store)).toBe(
      'isKioskModeEnabled: false\nisTriageEnabled: false\nisWakeLockEnabled: false',
    );
    store.setKioskMode(true);
    store.setWakeLock(true);
    expect(String(store)).toBe(
      'isKioskModeEnabled: true\nisTriageEnabled: false\nisWakeLockEnabled: true',
    );
  });

  it.each([
    ['isKioskModeEnabled', 'setKioskMode'],
    ['isTriageEnabled', 'setTriage'],
    ['isWakeLockEnabled', 'setWakeLock'],
  ] as const)('%s notifies on change only, through %s', (field, setter) => {
    const store = new DashboardStore();
    expect(getDebugName(store, field)).toBe('_DashboardStoreBase.' + field);
    expect(isAction(store[setter])).toBe(true);
    expect(store[setter].name).toBe('_DashboardStoreBase.' + setter);
    const seen: boolean[] = [];
    const stop = reaction(
      () => store[field],
      (value) => seen.push(value),
    );
    // The field is already false, and the second true repeats the first, so neither notifies. Four
    // calls leave two entries, true and then false.
    store[setter](false);
    store[setter](true);
    store[setter](true);
    store[setter](false);
    stop();
    expect(seen).toEqual([true, false]);
  });
});
