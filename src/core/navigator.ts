// The app's stack navigator: named pages with arguments and query parameters, awaited results, replace,
// clear, and pop-ups as entries of the same stack (so that `back` closes the top pop-up first, as the
// system back gesture does). Pages below the top stay on the stack and mounted.
import { action, makeObservable, observableRef } from 'mobx';
import type { ComponentType, ReactNode } from 'react';
import { routeObserver } from './route_observer';

/** "right": slides in from the right; "platform": the platform's default page transition; "none": cut. */
export type RouteTransition = 'none' | 'right' | 'platform';

export interface RouteDef {
  name: string;
  page: ComponentType;
  transition?: RouteTransition;
}

export type PopupPlacement = 'bottom' | 'center' | 'top';

export interface PopupOptions {
  placement?: PopupPlacement;
  /** A tap outside the content closes the pop-up (default true). */
  barrierDismissible?: boolean;
  /** Colour of the layer behind the content (default a light dimming). */
  barrierColor?: string;
  /** The system back and Escape close the pop-up (default true); false for a prompt that must be answered. */
  backDismissible?: boolean;
  /** The dialog's accessible name when its content shows no title (evaluated at each draw). */
  label?: () => string;
  /** Name for debugging and tests. */
  name?: string;
}

export interface PopupSpec {
  render: () => ReactNode;
  placement: PopupPlacement;
  barrierDismissible: boolean;
  barrierColor: string;
  backDismissible: boolean;
  label?: () => string;
}

export interface RouteEntry {
  readonly key: number;
  readonly name: string;
  readonly kind: 'page' | 'popup';
  readonly arguments: unknown;
  readonly parameters: Readonly<Record<string, string>>;
  readonly transition: RouteTransition;
  readonly popup?: PopupSpec;
}

export interface NavOptions {
  arguments?: unknown;
  parameters?: Record<string, string>;
}

/** How long a page takes to slide in or out; the view animates with the same numbers. */
export const PAGE_ENTER_MS = 300;
export const PAGE_EXIT_MS = 250;

function splitName(name: string): { path: string; query: Record<string, string> } {
  const q = name.indexOf('?');
  if (q < 0) return { path: name, query: {} };
  const query: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(name.slice(q + 1))) query[k] = v;
  return { path: name.slice(0, q), query };
}

export class Navigator {
  stack: RouteEntry[] = [];
  /** Entries just removed, kept while their exit animation runs. */
  leaving: RouteEntry[] = [];

  private routes = new Map<string, RouteDef>();
  private resolvers = new Map<number, (value: unknown) => void>();
  private nextKey = 1;
  private changeListeners = new Set<() => void>();
  private backHandlers = new Map<number, () => void>();

  constructor() {
    makeObservable<Navigator, 'push' | 'remove' | 'dropLeaving'>(this, {
      stack: observableRef,
      leaving: observableRef,
      init: action,
      push: action,
      remove: action,
      dropLeaving: action,
      back: action,
      offNamed: action,
      offAllNamed: action,
      backUntil: action,
      close: action,
    });
    routeObserver._setResolver((route) => {
      if (typeof route === 'number') return this.stack.some((e) => e.key === route) ? route : undefined;
      for (let i = this.stack.length - 1; i >= 0; i--) {
        const e = this.stack[i];
        if (e.kind === 'page' && e.name === route) return e.key;
      }
      return undefined;
    });
  }

  /** The route table; names outside it are refused once it is set. */
  setRoutes(routes: readonly RouteDef[]): void {
    this.routes = new Map(routes.map((r) => [r.name, r]));
  }

  routeOf(name: string): RouteDef | undefined {
    return this.routes.get(name);
  }

  hasRoute(name: string): boolean {
    return this.routes.size === 0 || this.routes.has(splitName(name).path);
  }

  /** Starts over with one page (the app's first screen). Pending results resolve to undefined. */
  init(name: string, opts: NavOptions = {}): void {
    const old = this.stack;
    this.stack = [];
    this.leaving = [];
    for (const e of old) {
      routeObserver._forget(e.key);
      this.finish(e, undefined);
    }
    this.stack = [this.makePage(name, opts)];
    this.changed();
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The topmost page (pop-ups above it do not count). */
  get topPage(): RouteEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].kind === 'page') return this.stack[i];
    return undefined;
  }

  get currentRoute(): string {
    return this.topPage?.name ?? '';
  }

  get previousRoute(): string {
    let seen = false;
    for (let i = this.stack.length - 1; i >= 0; i--) {
      if (this.stack[i].kind !== 'page') continue;
      if (seen) return this.stack[i].name;
      seen = true;
    }
    return '';
  }

  /** Whether `back` has something to pop. */
  get canPop(): boolean {
    return this.stack.length > 1;
  }

  get isPopupOpen(): boolean {
    return this.top?.kind === 'popup';
  }

  /** Arguments of the topmost page. */
  arguments<T = unknown>(): T | undefined {
    return this.topPage?.arguments as T | undefined;
  }

  /** Query parameters of the topmost page. */
  parameters(): Readonly<Record<string, string>> {
    return this.topPage?.parameters ?? {};
  }

  /** Opens a page and resolves with what it is popped with (undefined when it leaves otherwise). */
  toNamed<T = unknown>(name: string, opts: NavOptions = {}): Promise<T | undefined> {
    if (!this.hasRoute(name)) return Promise.reject(new Error(`Unknown route "${name}"`));
    const entry = this.makePage(name, opts);
    const below = this.topPage;
    const done = this.waitFor<T>(entry);
    this.push(entry);
    if (below) routeObserver._notify(below.key, 'didPushNext');
    return done;
  }

  /** Replaces the top entry with a page. */
  offNamed<T = unknown>(name: string, opts: NavOptions = {}): Promise<T | undefined> {
    if (!this.hasRoute(name)) return Promise.reject(new Error(`Unknown route "${name}"`));
    const top = this.top;
    const entry = this.makePage(name, opts);
    const done = this.waitFor<T>(entry);
    if (top) this.remove(top, undefined, false);
    this.push(entry);
    return done;
  }

  /** Clears the whole stack, pop-ups included, and opens one page. */
  offAllNamed<T = unknown>(name: string, opts: NavOptions = {}): Promise<T | undefined> {
    if (!this.hasRoute(name)) return Promise.reject(new Error(`Unknown route "${name}"`));
    const entry = this.makePage(name, opts);
    const done = this.waitFor<T>(entry);
    for (const e of [...this.stack].reverse()) this.remove(e, undefined, false);
    this.push(entry);
    return done;
  }

  /** Pops the top entry (a pop-up or a page) with an optional result. The first page is never popped. */
  back(result?: unknown): boolean {
    const top = this.top;
    if (!top || this.stack.length <= 1) return false;
    this.remove(top, result, true);
    return true;
  }

  /** Pops until the topmost page is `name`; nothing happens when no such page is on the stack. */
  backUntil(name: string): boolean {
    const idx = this.stack.findLastIndex((e) => e.kind === 'page' && e.name === name);
    if (idx < 0) return false;
    while (this.stack.length - 1 > idx) this.remove(this.top!, undefined, true);
    return true;
  }

  /** Closes one entry wherever it is (a pop-up closing itself by its own button). */
  close(key: number, result?: unknown): boolean {
    const e = this.stack.find((x) => x.key === key);
    if (!e || this.stack.length <= 1) return false;
    this.remove(e, result, true);
    return true;
  }

  isOnStack(key: number): boolean {
    return this.stack.some((e) => e.key === key);
  }

  /** Opens a pop-up above everything; resolves with what it is closed with. */
  openPopup<T = unknown>(render: () => ReactNode, opts: PopupOptions = {}): Promise<T | undefined> {
    const entry: RouteEntry = {
      key: this.nextKey++,
      name: opts.name ?? 'popup',
      kind: 'popup',
      arguments: undefined,
      parameters: {},
      transition: 'none',
      popup: {
        render,
        placement: opts.placement ?? 'bottom',
        barrierDismissible: opts.barrierDismissible ?? true,
        barrierColor: opts.barrierColor ?? 'rgba(0, 0, 0, 0.32)',
        backDismissible: opts.backDismissible ?? true,
        label: opts.label,
      },
    };
    const done = this.waitFor<T>(entry);
    this.push(entry);
    return done;
  }

  /**
   * Android's back button and the browser's history back: closes the top pop-up, else runs the top
   * page's own back action when it set one (the same as its back arrow), else pops. True when handled.
   */
  handleSystemBack(): boolean {
    const top = this.top;
    // A pop-up that must be answered swallows the back press: neither it nor the page below leaves.
    if (top?.kind === 'popup' && top.popup?.backDismissible === false) return true;
    const own = top && top.kind === 'page' ? this.backHandlers.get(top.key) : undefined;
    if (own) {
      own();
      return true;
    }
    return this.back();
  }

  /** Gives a page a back action of its own for the system back (null removes it). */
  setBackHandler(entryKey: number, handler: (() => void) | null): void {
    if (handler) this.backHandlers.set(entryKey, handler);
    else this.backHandlers.delete(entryKey);
  }

  /** Called after every change of the stack (the system-back guard of the browser listens). */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  // ---- internals

  private makePage(name: string, opts: NavOptions): RouteEntry {
    const { path, query } = splitName(name);
    return {
      key: this.nextKey++,
      name: path,
      kind: 'page',
      arguments: opts.arguments,
      parameters: { ...query, ...(opts.parameters ?? {}) },
      transition: this.routes.get(path)?.transition ?? 'right',
    };
  }

  private waitFor<T>(entry: RouteEntry): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.resolvers.set(entry.key, resolve as (v: unknown) => void);
    });
  }

  private push(entry: RouteEntry): void {
    this.stack = [...this.stack, entry];
    this.changed();
  }

  private remove(entry: RouteEntry, result: unknown, revealBelow: boolean): void {
    const wasTopPage = this.topPage?.key === entry.key;
    this.backHandlers.delete(entry.key);
    this.stack = this.stack.filter((e) => e.key !== entry.key);
    if (entry.kind === 'page' && entry.transition !== 'none') {
      this.leaving = [...this.leaving, entry];
      setTimeout(() => this.dropLeaving(entry.key), PAGE_EXIT_MS);
    }
    if (entry.kind === 'page') {
      routeObserver._notify(entry.key, 'didPop');
      routeObserver._forget(entry.key);
      const now = this.topPage;
      if (revealBelow && wasTopPage && now) routeObserver._notify(now.key, 'didPopNext');
    }
    this.finish(entry, result);
    this.changed();
  }

  private dropLeaving(key: number): void {
    if (this.leaving.some((e) => e.key === key)) this.leaving = this.leaving.filter((e) => e.key !== key);
  }

  private finish(entry: RouteEntry, result: unknown): void {
    const resolve = this.resolvers.get(entry.key);
    this.resolvers.delete(entry.key);
    resolve?.(result);
  }

  private changed(): void {
    for (const l of [...this.changeListeners]) l();
  }
}

export const Nav = new Navigator();
