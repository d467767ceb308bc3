// Tells a page when it becomes visible or hidden. Pop-ups are not pages: they report nothing.

export interface RouteAware {
  /** The page was pushed (reported at once on subscribe). */
  didPush?(): void;
  /** The page above this one was popped: this page is visible again. */
  didPopNext?(): void;
  /** This page was popped (or replaced, or cleared away). */
  didPop?(): void;
  /** A page was pushed above this one. */
  didPushNext?(): void;
}

type Event = 'didPush' | 'didPopNext' | 'didPop' | 'didPushNext';

/** Finds the key of the page entry a subscription binds to. */
export type RouteResolver = (route: string | number) => number | undefined;

export class RouteObserver {
  private byEntry = new Map<number, Set<RouteAware>>();
  private entryOf = new Map<RouteAware, number>();
  private resolver: RouteResolver = () => undefined;

  /** @internal the navigator installs how a route name maps to its newest page entry */
  _setResolver(resolver: RouteResolver): void {
    this.resolver = resolver;
  }

  /**
   * Subscribes `aware` to the page of `route` (a route name: its topmost page; or an entry key) and at once
   * reports that page as pushed. A route not on the stack subscribes nothing.
   */
  subscribe(aware: RouteAware, route: string | number): void {
    const key = this.resolver(route);
    if (key === undefined) return;
    if (this.entryOf.has(aware)) this.unsubscribe(aware);
    let set = this.byEntry.get(key);
    if (!set) {
      set = new Set();
      this.byEntry.set(key, set);
    }
    set.add(aware);
    this.entryOf.set(aware, key);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    const key = this.entryOf.get(aware);
    if (key === undefined) return;
    this.entryOf.delete(aware);
    const set = this.byEntry.get(key);
    set?.delete(aware);
    if (set && set.size === 0) this.byEntry.delete(key);
  }

  /** @internal */
  _notify(entryKey: number, event: Event): void {
    const set = this.byEntry.get(entryKey);
    if (!set) return;
    for (const aware of [...set]) {
      try {
        aware[event]?.();
      } catch (e) {
        console.error(`route observer ${event} failed`, e);
      }
    }
  }

  /** @internal drops the subscriptions of an entry that left the stack */
  _forget(entryKey: number): void {
    const set = this.byEntry.get(entryKey);
    if (!set) return;
    for (const a of set) this.entryOf.delete(a);
    this.byEntry.delete(entryKey);
  }
}

export const routeObserver = new RouteObserver();
