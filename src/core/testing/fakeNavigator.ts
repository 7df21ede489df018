/*
 * Keeps a root stack as an array whose last entry is the current route, and applies the few stack
 * actions it knows to it. A reset or a dispatch that takes effect replaces the array, then calls
 * the listeners synchronously. Setting `ready` to false hides the state from getRootState and
 * getCurrentRoute but does not block navigation.
 */
import type { NavigatorHandle } from '../navigation';

interface FakeRoute {
  key: string;
  name: string;
  params?: object;
}

/**
 * A root stack in memory for logic tests: attach it with `attachNavigator(new FakeNavigator())`
 * and read `routeNames` to see where the code under test navigated.
 */
export class FakeNavigator implements NavigatorHandle {
  ready = true;
  routes: FakeRoute[];
  private readonly _listeners = new Set<() => void>();
  private _count = 0;

  constructor(initialRoute: string = 'home') {
    this.routes = [this._route(initialRoute)];
  }

  get routeNames(): string[] {
    return this.routes.map((route) => route.name);
  }

  isReady(): boolean {
    return this.ready;
  }

  canGoBack(): boolean {
    return this.routes.length > 1;
  }

  reset(state: { index: number; routes: { name: string; params?: object }[] }): void {
    this.routes = state.routes.map((route) => this._route(route.name, route.params));
    this._changed();
  }

  dispatch(action: { type: string; payload?: object; source?: string }): void {
    const payload = action.payload as { name?: string; params?: object } | undefined;
    if (action.type === 'PUSH' && payload?.name !== undefined) {
      this.routes = [...this.routes, this._route(payload.name, payload.params)];
    } else if (action.type === 'POP' && action.source !== undefined) {
      // Removes the route with that key wherever it sits and keeps those above it: from a-1, b-2,
      // c-3 with source b-2, a-1 and c-3 remain. Index 0 is the root and -1 an unknown key; both
      // leave the stack alone and notify nobody.
      const index = this.routes.findIndex((route) => route.key === action.source);
      if (index <= 0) return;
      this.routes = this.routes.filter((_, i) => i !== index);
    } else if (action.type === 'GO_BACK' || action.type === 'POP') {
      if (this.routes.length <= 1) return;
      this.routes = this.routes.slice(0, -1);
    } else {
      throw new Error(`FakeNavigator cannot handle ${action.type}.`);
    }
    this._changed();
  }

  getRootState() {
    return this.ready ? { key: 'root', routes: this.routes } : undefined;
  }

  getCurrentRoute() {
    return this.ready ? this.routes[this.routes.length - 1] : undefined;
  }

  addListener(_type: 'state', callback: () => void): () => void {
    this._listeners.add(callback);
    return () => {
      this._listeners.delete(callback);
    };
  }

  private _route(name: string, params?: object): FakeRoute {
    // The count is not restarted by reset, so routes of the same name still get different keys,
    // such as home-1 and later home-2.
    this._count += 1;
    return { key: `${name}-${this._count}`, name, params };
  }

  private _changed(): void {
    // Loops over a copy, so a listener can unsubscribe itself or add another without disturbing
    // this round.
    for (const listener of [...this._listeners]) listener();
  }
}
