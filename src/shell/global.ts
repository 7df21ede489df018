import { createContext, createElement, useContext, useState, type ReactNode } from 'react';

/** The app-wide change notifier placed above the root. It holds no state of its own. */
export class Global {
  private readonly _listeners = new Set<() => void>();

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

const GlobalContext = createContext<Global | null>(null);

/** Holds the one `Global`, created at first render with no listeners. */
export function GlobalProvider({ children }: { children?: ReactNode }) {
  const [global] = useState(() => new Global());
  return createElement(GlobalContext.Provider, { value: global }, children);
}

/** The `Global` of the nearest holder. */
export function useGlobal(): Global {
  const global = useContext(GlobalContext);
  if (global === null) throw new Error('useGlobal() must be used below a GlobalProvider.');
  return global;
}
