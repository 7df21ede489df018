/*
 * Holds three independent on/off switches that observers can follow. The base class has the plain
 * fields, setters and text form; the subclass makes them observable, and that is the one to
 * create. State should change through the setters, which are MobX actions.
 */
import { action, observable } from 'mobx';
import { makeNamedObservable } from './namedObservable';

/** The three device switches, shared by the dashboard and the settings screen. */
export class _DashboardStoreBase {
  isKioskModeEnabled = false;
  isTriageEnabled = false;
  isWakeLockEnabled = false;

  setKioskMode(value: boolean): void {
    this.isKioskModeEnabled = value;
  }

  setTriage(value: boolean): void {
    this.isTriageEnabled = value;
  }

  setWakeLock(value: boolean): void {
    this.isWakeLockEnabled = value;
  }

  toString(): string {
    return [
      'isKioskModeEnabled: ' + this.isKioskModeEnabled,
      'isTriageEnabled: ' + this.isTriageEnabled,
      'isWakeLockEnabled: ' + this.isWakeLockEnabled,
    ].join('\n');
  }
}

export class DashboardStore extends _DashboardStoreBase {
  constructor() {
    super();
    // Must run after super(), which gives the fields their starting values. The base class name is
    // passed in because the debug names begin with it.
    makeNamedObservable(this, '_DashboardStoreBase', {
      isKioskModeEnabled: observable,
      isTriageEnabled: observable,
      isWakeLockEnabled: observable,
      setKioskMode: action,
      setTriage: action,
      setWakeLock: action,
    });
  }
}
