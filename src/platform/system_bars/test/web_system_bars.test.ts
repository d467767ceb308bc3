// The browser's keyboard: what the visual viewport loses at the bottom, not zoom or a sliding bar.
import { afterEach, describe, expect, it } from 'vitest';
import { WebSystemBars } from '../web';

/**
 * Stands in for the browser's visual viewport. `set` assigns all the given fields before it fires
 * a single `resize`, so the adapter never measures a half-changed viewport.
 */
class FakeViewport extends EventTarget {
  height = 640;
  offsetTop = 0;
  scale = 1;
  set(p: Partial<Pick<FakeViewport, 'height' | 'offsetTop' | 'scale'>>): void {
    Object.assign(this, p);
    this.dispatchEvent(new Event('resize'));
  }
}

const g = globalThis as unknown as { window?: unknown };
// `browser()` puts a fake window on the global object; removing it keeps one test's viewport from
// reaching the next.
afterEach(() => {
  delete g.window;
});

function browser() {
  const vv = new FakeViewport();
  g.window = { innerHeight: 640, visualViewport: vv };
  const seen: number[] = [];
  const off = new WebSystemBars().onKeyboard((h) => seen.push(h));
  return { vv, seen, off };
}

describe('WebSystemBars', () => {
  it('reports the keyboard as the height the visual viewport lost, once per change', () => {
    const { vv, seen } = browser();
    // The window is 640 high, so 380 gives 260, the repeat gives 260 again and is dropped, 340
    // gives 300, and the full 640 gives 0.
    vv.set({ height: 380 });
    vv.set({ height: 380 });
    vv.set({ height: 340 });
    vv.set({ height: 640 });
    expect(seen).toEqual([260, 300, 0]);
  });

  it.each([
    ['a browser bar sliding in', { height: 584 }],
    ['a pinch zoom', { height: 320, scale: 2 }],
  ])('%s is no keyboard', (_, change) => {
    const { vv, seen } = browser();
    // The bar takes 640 - 584 = 56, under the 80 threshold, and a scale of 2 counts as nothing
    // lost. Both give 0, which equals the starting value, so the listener is not called.
    vv.set(change);
    expect(seen).toEqual([]);
  });

  it('stops listening when ended, and has no status bar of its own', async () => {
    const { vv, seen, off } = browser();
    off();
    vv.set({ height: 380 });
    expect(seen).toEqual([]);
    await expect(new WebSystemBars().setTransparentStatusBar()).resolves.toBe(0);
  });
});
