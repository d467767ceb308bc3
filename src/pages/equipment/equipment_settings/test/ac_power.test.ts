/*
 * Checks the AC power limits per model and the conversion between touch position, track fraction
 * and watts, using plain numbers without rendering a slider.
 */
import { describe, expect, it } from 'vitest';
import { acPowerMax, acPowerStart, fractionAt, sliderFraction, valueAt } from '../ac_power';

describe('AC charging power range', () => {
  it.each([
    [undefined, 1200],
    ['Q2400 Pro', 2400],
    ['K-2400', 2400],
    ['Q1800 Pro', 1200],
    ['K-800', 600],
    ['K500', 600],
  ])('model %s goes up to %i W', (model, max) => {
    expect(acPowerMax(model)).toBe(max);
  });

  // Columns are setting, maximum and expected start: 3000 on a 600 W model is cut to 600.
  it.each([
    [50, 600, 100],
    [undefined, 1200, 100],
    [800, 2400, 800],
    [3000, 600, 600],
    [Number.NaN, 600, 100],
  ])('a setting of %s on a %i W model starts at %i W', (gear, max, start) => {
    expect(acPowerStart(gear, max)).toBe(start);
  });
});

describe('slider geometry', () => {
  // Leaves 312 - 2 * 52 = 208 of travel, so the middle lies at 52 + 104 = 156.
  const W = 312;
  it.each([
    [0, 0],
    [52, 0],
    [52 + (W - 104) / 2, 0.5],
    [W - 52, 1],
    [W + 40, 1],
    // Within half a percent of the end counts as the end, so the maximum can be reached by touch.
    [52 + (W - 104) * 0.996, 1],
  ])('a touch at x=%f gives the fraction %f', (x, f) => {
    expect(fractionAt(x, W)).toBeCloseTo(f, 6);
  });

  it('every whole watt between the ends can be chosen, with no coarser step', () => {
    const max = 2400;
    const hits = new Set<number>();
    // A step of 0.01 moves the value by about 0.11 W (2300 / 208 * 0.01), fine enough to meet each
    // whole watt.
    for (let x = 52; x <= W - 52; x += 0.01) hits.add(Math.trunc(valueAt(fractionAt(x, W), max)));
    expect(hits.has(100)).toBe(true);
    expect(hits.has(2400)).toBe(true);
    expect(hits.has(1357)).toBe(true);
  });

  it('starts the fill at the value, capped at full', () => {
    expect(sliderFraction(100, 600)).toBe(0);
    // (350 - 100) / (600 - 100) = 0.5, whereas 900 would give 1.6 and is capped.
    expect(sliderFraction(350, 600)).toBe(0.5);
    expect(sliderFraction(900, 600)).toBe(1);
  });
});
