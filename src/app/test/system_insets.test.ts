// @vitest-environment happy-dom
// The status bar's room at the top and the keyboard's at the bottom, as start-up sets them up.
import { afterEach, describe, expect, it } from 'vitest';
import { MemorySystemBars } from '../../platform/system_bars/memory';
import { applySystemInsets, KEYBOARD_OPEN } from '../system_insets';

const root = () => document.documentElement;
/**
 * The end function of the current test's call. afterEach runs it so that the scroll listener and
 * the keyboard subscription do not live on into the next test.
 */
let stop: (() => void) | null = null;

afterEach(() => {
  stop?.();
  stop = null;
  // The root element is the same one for all tests, so its custom properties and class are wiped
  // by hand.
  root().removeAttribute('style');
  root().className = '';
  document.body.innerHTML = '';
});

describe('applySystemInsets', () => {
  // A bar of height 0 is still written, as 0px, rather than leaving the property unset.
  it.each([
    [24, '24px'],
    [0, '0px'],
  ])('a status bar of %i px over the page is kept free at the top (%s)', async (height, css) => {
    const bars = new MemorySystemBars(height);
    stop = await applySystemInsets(bars);
    expect(bars.statusBarSet).toBe(1);
    expect(root().style.getPropertyValue('--status-bar-h')).toBe(css);
  });

  it('a status bar that fails to change covers nothing', async () => {
    const bars = new MemorySystemBars(30);
    // The replacement rejects; applySystemInsets catches that and falls back to 0, so the bar's 30
    // px never reach the page.
    bars.setTransparentStatusBar = async () => {
      throw new Error('not implemented on this platform');
    };
    stop = await applySystemInsets(bars);
    expect(root().style.getPropertyValue('--status-bar-h')).toBe('0px');
  });

  it('the keyboard freezes the frame at its height before, and gives its own height to the scaffolds', async () => {
    const bars = new MemorySystemBars();
    stop = await applySystemInsets(bars);
    // Read before the keyboard shows, because this is the height the frame must keep.
    const before = `${window.innerHeight}px`;
    bars.showKeyboard(280);
    expect(root().classList.contains(KEYBOARD_OPEN)).toBe(true);
    expect(root().style.getPropertyValue('--keyboard-h')).toBe('280px');
    expect(root().style.getPropertyValue('--kb-frame-h')).toBe(before);
    // A taller keyboard (emoji row) changes its height, not the frame's.
    Object.defineProperty(window, 'innerHeight', { value: 360, configurable: true });
    // The keyboard is already open, so going from 280 to 320 rewrites --keyboard-h alone. A second
    // reading of the window would turn the frame height into 360px.
    bars.showKeyboard(320);
    expect(root().style.getPropertyValue('--keyboard-h')).toBe('320px');
    expect(root().style.getPropertyValue('--kb-frame-h')).toBe(before);
    // Height 0 means the keyboard has closed: the class and both properties are removed, and a
    // removed property reads as an empty string.
    bars.showKeyboard(0);
    expect(root().classList.contains(KEYBOARD_OPEN)).toBe(false);
    expect(root().style.getPropertyValue('--keyboard-h')).toBe('');
    expect(root().style.getPropertyValue('--kb-frame-h')).toBe('');
  });

  it('stops following the keyboard when ended', async () => {
    const bars = new MemorySystemBars();
    // Ended by the test itself, so stop stays null and afterEach has nothing to call.
    const end = await applySystemInsets(bars);
    end();
    bars.showKeyboard(280);
    expect(root().classList.contains(KEYBOARD_OPEN)).toBe(false);
  });
});
