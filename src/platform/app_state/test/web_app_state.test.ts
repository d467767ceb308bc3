/*
 * Drives the browser adapter through a small history model in which moving back or forward fires
 * popstate. The start helper plays the app: a back lowers its depth, and it then tells the port
 * whether pages remain. The tests check that depth against the number of history entries.
 */
import { describe, expect, it } from 'vitest';
import { WebAppState } from '../web';

/** A browser history with back and forward, firing popstate as a browser does. */
class FakeBrowser {
  private entries: unknown[] = [null];
  private index = 0;
  private popListeners: ((e: { state: unknown }) => void)[] = [];
  private visibilityListeners: (() => void)[] = [];
  visibilityState: 'visible' | 'hidden' = 'visible';

  readonly history = {
    get state(): unknown {
      // Inside this getter, this would be the history object, so it reads the module variable;
      // start must therefore assign browser before building the adapter, whose constructor reads
      // the state.
      return browser.entries[browser.index];
    },
    pushState: (state: unknown): void => {
      // As in a browser, pushing drops the entries ahead of the current one.
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index++;
    },
  };

  addEventListener(type: string, fn: (e: { state: unknown }) => void): void {
    if (type === 'popstate') this.popListeners.push(fn);
    if (type === 'visibilitychange') this.visibilityListeners.push(fn as () => void);
  }

  back(): void {
    if (this.index === 0) return;
    this.index--;
    for (const l of this.popListeners) l({ state: this.entries[this.index] });
  }

  forward(): void {
    if (this.index >= this.entries.length - 1) return;
    this.index++;
    for (const l of this.popListeners) l({ state: this.entries[this.index] });
  }

  setVisibility(state: 'visible' | 'hidden'): void {
    this.visibilityState = state;
    for (const l of this.visibilityListeners) l();
  }

  get length(): number {
    return this.entries.length;
  }
}

let browser: FakeBrowser;

/** The app's side: a stack depth that back pops, and the guard asked for after every change. */
function start(): { port: WebAppState; depth: () => number; push: () => void } {
  browser = new FakeBrowser();
  const port = new WebAppState(browser as unknown as Window, browser as unknown as Document);
  let depth = 1;
  port.onBack(() => {
    if (depth > 1) depth--;
    port.setCanGoBack(depth > 1);
  });
  return {
    port,
    depth: () => depth,
    push: () => {
      depth++;
      port.setCanGoBack(true);
    },
  };
}

describe('WebAppState', () => {
  it('the browser back pops one page each time, and the guard is put again while pages remain', () => {
    const app = start();
    app.push();
    app.push();
    // Two pages share one guard: entries are [null, guard]. This back lands on null, depth goes
    // from 3 to 2, and setCanGoBack(true) pushes a new guard for the next back.
    browser.back();
    expect(app.depth()).toBe(2);
    browser.back();
    expect(app.depth()).toBe(1);
  });

  it('after back, forward and a new page, one back still pops that page', () => {
    const app = start();
    app.push();
    browser.back();
    expect(app.depth()).toBe(1);
    // Landing on the old guard marks the port as guarded without calling back listeners, so the
    // push below adds no entry.
    browser.forward();
    app.push();
    browser.back();
    expect(app.depth()).toBe(1);
    // No guard was stacked on the one the forward step returned to.
    expect(browser.length).toBe(2);
  });

  it('reports the page going to the background and back', () => {
    const app = start();
    const seen: string[] = [];
    app.port.onStateChange((s) => seen.push(s));
    browser.setVisibility('hidden');
    browser.setVisibility('visible');
    expect(seen).toEqual(['paused', 'resumed']);
  });
});
