// The Android status bar and keyboard adapter against fakes of the two plugins: exact calls, and
// what a plugin that fails leaves behind.
import { describe, expect, it, vi } from 'vitest';
import { CapacitorSystemBars, type KeyboardPlugin, LIGHT_ICONS, type StatusBarPlugin } from '../capacitor';

/**
 * Both fake plugins write to the one `calls` list, so a test can compare the order of calls across
 * them. `handlers` keeps the latest callback per event name, which lets a test fire a keyboard
 * event by hand.
 */
function fakes(info: { height?: number; overlays?: boolean } = { height: 24, overlays: true }) {
  const calls: unknown[][] = [];
  const handlers = new Map<string, (info?: { keyboardHeight: number }) => void>();
  const statusBar: StatusBarPlugin = {
    setOverlaysWebView: vi.fn(async (o) => void calls.push(['setOverlaysWebView', o])),
    setStyle: vi.fn(async (o) => void calls.push(['setStyle', o])),
    getInfo: vi.fn(async () => {
      calls.push(['getInfo']);
      return info;
    }),
  };
  const keyboard = {
    addListener: vi.fn(async (event: string, fn: (info?: { keyboardHeight: number }) => void) => {
      calls.push(['addListener', event]);
      // The body of an async function runs up to its first await during the call itself, so both
      // handlers are already in the map when the adapter's constructor returns.
      handlers.set(event, fn);
      return { remove: async () => void handlers.delete(event) };
    }),
  } as unknown as KeyboardPlugin;
  return { statusBar, keyboard, calls, handlers };
}

describe('CapacitorSystemBars', () => {
  it('lays the page under a transparent bar with light icons and reports its height', async () => {
    const f = fakes();
    const bars = new CapacitorSystemBars(f.statusBar, f.keyboard);
    await expect(bars.setTransparentStatusBar()).resolves.toBe(24);
    // The constructor has already registered its two keyboard listeners in the same list, so those
    // entries are dropped before the order is compared. The height has to be asked for last, once
    // the overlay is on.
    expect(f.calls.filter((c) => c[0] !== 'addListener')).toEqual([
      ['setOverlaysWebView', { overlay: true }],
      ['setStyle', { style: LIGHT_ICONS }],
      ['getInfo'],
    ]);
    expect(LIGHT_ICONS).toBe('DARK'); // the plugin's Style.Dark: light text for dark backgrounds
  });

  it.each([
    ['a bar that is not laid over the page', { height: 24, overlays: false }, 0],
    ['no height reported', { overlays: true }, 0],
  ])('%s covers nothing', async (_, info, expected) => {
    // The first row reports 24 but is not overlaid, so the height is ignored. In the second,
    // `Number(undefined)` is NaN, which falls back to 0.
    const f = fakes(info);
    await expect(new CapacitorSystemBars(f.statusBar, f.keyboard).setTransparentStatusBar()).resolves.toBe(
      expected,
    );
  });

  it('a plugin that rejects (not implemented) leaves the system bar, covering nothing', async () => {
    const f = fakes();
    // This is the first of the three calls, so its rejection skips the other two and lands in the
    // adapter's catch, which answers 0.
    f.statusBar.setOverlaysWebView = async () => {
      throw new Error('"StatusBar" plugin is not implemented on android');
    };
    await expect(new CapacitorSystemBars(f.statusBar, f.keyboard).setTransparentStatusBar()).resolves.toBe(0);
  });

  it('passes the keyboard height on show and 0 on hide, once per change', async () => {
    const f = fakes();
    const bars = new CapacitorSystemBars(f.statusBar, f.keyboard);
    const seen: number[] = [];
    bars.onKeyboard((h) => seen.push(h));
    await Promise.resolve();
    expect(f.calls).toEqual([
      ['addListener', 'keyboardWillShow'],
      ['addListener', 'keyboardWillHide'],
    ]);
    // 291.6 is rounded to 292 and passed on. The second event rounds to the same 292 and is
    // dropped, and the hide event then differs from 292, so 0 goes out.
    f.handlers.get('keyboardWillShow')?.({ keyboardHeight: 291.6 });
    f.handlers.get('keyboardWillShow')?.({ keyboardHeight: 291.6 });
    f.handlers.get('keyboardWillHide')?.();
    expect(seen).toEqual([292, 0]);
  });
});
