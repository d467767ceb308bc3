/*
 * Checks the pure functions behind the wheel and slider controls with tables of inputs and
 * expected results, without rendering anything. Key cases cover steps, pages and clamping at both
 * ends; offset cases cover rounding to a row.
 */
import { describe, expect, it } from 'vitest';
import { sliderKeyTarget } from '../slider_keys';
import { wheelIndexAt, wheelKeyTarget } from '../wheel_keys';

describe('wheel keys', () => {
  it.each([
    // key, from, count, page rows, to
    ['ArrowDown', 0, 10, 4, 1],
    ['ArrowDown', 9, 10, 4, 9],
    ['ArrowUp', 0, 10, 4, 0],
    ['ArrowUp', 5, 10, 4, 4],
    ['PageDown', 1, 10, 4, 5],
    ['PageDown', 8, 10, 4, 9],
    ['PageUp', 3, 10, 4, 0],
    ['PageUp', 9, 10, 4, 5],
    ['Home', 7, 10, 4, 0],
    ['End', 2, 10, 4, 9],
    // a page of no rows still moves one
    ['PageDown', 0, 10, 0, 1],
    // an index outside the list starts from its nearest end
    ['ArrowDown', -1, 3, 2, 1],
    ['ArrowUp', 99, 3, 2, 1],
  ])('%s from %i of %i (page %i) goes to %i', (key, from, count, page, to) => {
    expect(wheelKeyTarget(key, from, count, page)).toBe(to);
  });

  it('leaves other keys and empty wheels alone', () => {
    // On null the wheel's key handler returns before preventDefault, so the browser still gets the
    // key.
    expect(wheelKeyTarget('Enter', 2, 10, 4)).toBeNull();
    expect(wheelKeyTarget('a', 2, 10, 4)).toBeNull();
    expect(wheelKeyTarget('ArrowDown', 0, 0, 4)).toBeNull();
  });

  // Offsets round to the nearest row: 24.1 / 48 is 0.502, so row 1. With 52.4 px rows, offset 5240
  // is row 100; a height rounded to 52 would give 101.
  it.each([
    [0, 48, 5, 0],
    [23.9, 48, 5, 0],
    [24.1, 48, 5, 1],
    [100 * 52.4, 52.4, 120, 100],
    [10_000, 48, 5, 4],
    [-30, 48, 5, 0],
    [Number.NaN, 48, 5, 0],
    [96, 0, 5, 0],
  ])('offset %d with rows of %d over %i rows is row %i', (top, row, count, at) => {
    expect(wheelIndexAt(top, row, count)).toBe(at);
  });
});

describe('slider keys', () => {
  it.each([
    ['ArrowRight', 450, 451],
    ['ArrowUp', 450, 451],
    ['ArrowLeft', 450, 449],
    ['ArrowDown', 100, 100],
    ['ArrowRight', 600, 600],
    ['PageUp', 450, 500],
    ['PageDown', 120, 100],
    ['Home', 450, 100],
    ['End', 450, 600],
  ])('%s from %i W goes to %i W (100..600)', (key, from, to) => {
    expect(sliderKeyTarget(key, from, 100, 600)).toBe(to);
  });

  it('leaves other keys alone, and a tiny range still steps', () => {
    expect(sliderKeyTarget('Enter', 450, 100, 600)).toBeNull();
    // A 50 W page would overshoot this 5 W range, so the expected move is 1 W, not a jump to 105.
    expect(sliderKeyTarget('PageUp', 100, 100, 105)).toBe(101);
  });
});
