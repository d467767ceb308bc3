// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PowerGroupLayout } from '../../../components/power_group_layout';
import { PowerSwitchLayout } from '../../../components/power_switch_layout';
import { marqueeTarget, TolExceptions } from '../../../components/tol_exceptions';
import { TolFlashLayout } from '../../../pop_ups/layouts/tol_flash_layout';
import { ScanDeviceLayout } from '../ble_scan/scan_device_layout';
import { BatteryRing } from '../equipment_list/battery_ring';

// Unmounts what each test rendered, so that a test id used again, such as "a" or "cell", cannot
// match a leftover element.
afterEach(cleanup);

describe('device list battery ring', () => {
  // The text is rounded but the colour goes by the raw level: 19.6 reads "20%" yet stays red, and
  // exactly 20 is green. An old level is grey whatever its value, and both 0 and an unknown level
  // have no arc.
  it.each([
    [19.6, false, '20%', '#E94A1E', true],
    [20, false, '20%', '#57B43C', true],
    [0, false, '0%', '#E94A1E', false],
    [100, false, '100%', '#57B43C', true],
    // The last known level of a unit not linked now: shown, in grey.
    [76, true, '76%', '#8A8C99', true],
    [12, true, '12%', '#8A8C99', true],
    // No level known at all.
    [undefined, false, '--', '#8A8C99', false],
    [undefined, true, '--', '#8A8C99', false],
  ])('%s (old %s) shows %s in %s', (percent, old, text, color, arc) => {
    const { getByTestId, queryByTestId } = render(<BatteryRing percent={percent} old={old} />);
    expect(getByTestId('battery-ring-text').textContent).toBe(text);
    expect(getByTestId('battery-ring').getAttribute('data-color')).toBe(color);
    // An empty ring draws no arc at all (a round cap would leave a dot).
    expect(queryByTestId('battery-ring-arc') !== null).toBe(arc);
  });
});

describe('scan cell', () => {
  it('labels a unit by its advertised name, or by its model when the name is empty', () => {
    const { getAllByTestId } = render(
      <>
        <ScanDeviceLayout model="Q800 Pro" label="Q800 Pro" testId="cell" />
        <ScanDeviceLayout model="K500" label="" testId="cell" />
      </>,
    );
    const cells = getAllByTestId('cell');
    expect(cells.map((c) => c.textContent)).toEqual(['Q800 Pro', 'K500']);
    // The picture is found by model, with the space dropped and the letters in capitals: "Q800
    // Pro" gives Q800PRO.png.
    expect(cells[0].querySelector('img')?.getAttribute('src')).toBe('assets/images/Q800PRO.png');
  });
});

describe('dashboard totals and switches', () => {
  it('a total shows watts, or "--" without a value', () => {
    const { getByTestId } = render(
      <>
        <PowerGroupLayout label="in" value={180} testId="a" />
        <PowerGroupLayout label="out" testId="b" />
      </>,
    );
    expect(getByTestId('a-value').textContent).toBe('180w');
    expect(getByTestId('b-value').textContent).toBe('--');
  });

  it('an offline switch shows off and ignores taps; a live one reports the new state', () => {
    const changes: boolean[] = [];
    const { getByTestId } = render(
      <>
        <PowerSwitchLayout label="AC" on enabled={false} onChanged={(v) => changes.push(v)} testId="off" />
        <PowerSwitchLayout label="DC" on enabled onChanged={(v) => changes.push(v)} testId="on" />
      </>,
    );
    // The switch was given on, yet it draws as off because enabled is false.
    expect(getByTestId('off').getAttribute('aria-checked')).toBe('false');
    getByTestId('off').click();
    expect(changes).toEqual([]);
    expect(getByTestId('on').getAttribute('aria-checked')).toBe('true');
    getByTestId('on').click();
    // The callback receives the opposite of the current on value, so true reports false.
    expect(changes).toEqual([false]);
  });
});

describe('blinking lamp', () => {
  // Mode 4 flips the lamp on every 50 ms tick; mode 3 holds each state for two ticks, 100 ms.
  it.each([
    [4, ['true', 'false', 'true', 'false']],
    [3, ['true', 'true', 'false', 'false']],
  ])('mode %d over four 50 ms ticks', async (mode, seen) => {
    // Faked before the render, so that the timer the lamp starts is one the test can advance and
    // count.
    vi.useFakeTimers();
    try {
      const { getByTestId, unmount } = render(<TolFlashLayout mode={mode} size="10px" />);
      const lit: string[] = [];
      for (let i = 0; i < 4; i++) {
        // Read before the clock moves, so the first entry is the lamp as first drawn and the four
        // samples fall at 0, 50, 100 and 150 ms.
        lit.push(getByTestId('tol-flash').getAttribute('data-lit') ?? '');
        await act(async () => {
          vi.advanceTimersByTime(50);
        });
      }
      expect(lit).toEqual(seen);
      unmount();
      // Counted while the timers are still fake: zero proves that unmounting stopped the blinking.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('fault banner', () => {
  it('moves its text 20 points per half second, shows its very end, rests, starts over; a tap opens the log', async () => {
    // The clock behind performance.now is faked along with the frames, so movement measured by
    // elapsed time advances in step with them.
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'],
    });
    try {
      let taps = 0;
      const { getByTestId, unmount } = render(
        <TolExceptions text="过温保护        短路保护" onTap={() => taps++} />,
      );
      const text = getByTestId('tol-exceptions-text');
      // The test DOM does no layout, so the widths are set by hand: 150 of text in a box of 100
      // leaves 50 to scroll.
      Object.defineProperty(text, 'scrollWidth', { value: 150, configurable: true });
      Object.defineProperty(text, 'clientWidth', { value: 100, configurable: true });
      const frames: number[] = [];
      // 260 frames of 16 ms are 4,160 ms: room for three moves of half a second, the one-second
      // rest and the start of a second pass.
      for (let i = 0; i < 260; i++) {
        await act(async () => {
          vi.advanceTimersByTime(16);
        });
        frames.push(Math.round(text.scrollLeft));
      }
      // 50 px of overflow: eased steps to 20 and 40, then the last 10 to the very end; a rest there,
      // back to 0, and on again.
      const backwards = frames.filter((x, i) => i > 0 && x < frames[i - 1]);
      // The only backward movement allowed is one straight to 0; a gradual scroll back would leave
      // values in between.
      expect(backwards.every((x) => x === 0)).toBe(true);
      expect(frames.filter((x) => x === 20).length).toBeGreaterThan(1);
      expect(Math.max(...frames)).toBe(50);
      const end = frames.indexOf(50);
      // Resting at the end for a second: about 60 frames.
      expect(frames.slice(end, end + 50).every((x) => x === 50)).toBe(true);
      // indexOf gives -1 if the text never returns to the start, which fails here too.
      expect(frames.indexOf(0, end)).toBeGreaterThan(end);
      // Reaching 20 again after the return shows that the cycle repeats instead of stopping at 0.
      expect(frames.slice(frames.indexOf(0, end))).toContain(20);
      getByTestId('tol-exceptions').click();
      expect(taps).toBe(1);
      unmount();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('marquee target', () => {
  // A step past the end is cut to it, so 40 + 20 gives 50, not 60. From the end the next target is
  // 0, and 49.7 counts as the end because a scroll position can be fractional. Text that fits,
  // with an end of 0 or below, stays at 0.
  it.each([
    // at, end, step, next
    [0, 50, 20, 20],
    [40, 50, 20, 50],
    [50, 50, 20, 0],
    [49.7, 50, 20, 0],
    [0, 10, 20, 10],
    [0, 0, 20, 0],
    [0, -3, 20, 0],
  ])('from %d with end %d and step %d: %d', (at, end, step, next) => {
    expect(marqueeTarget(at, end, step)).toBe(next);
  });
});
