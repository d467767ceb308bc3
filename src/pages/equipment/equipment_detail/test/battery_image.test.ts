/*
 * Pins the battery picture at its step edges: a percentage rounds down to a multiple of 20, so 39
 * gives battery_20, 40 battery_40.
 */
import { describe, expect, it } from 'vitest';
import { batteryImageName } from '../battery_image';

describe('battery picture of the battery pop-up', () => {
  it.each([
    [0, 'battery_0'],
    [19, 'battery_0'],
    [20, 'battery_20'],
    [39, 'battery_20'],
    [40, 'battery_40'],
    [60, 'battery_60'],
    [79, 'battery_60'],
    [80, 'battery_80'],
    [99, 'battery_80'],
    [100, 'battery_100'],
  ])('%d%% shows %s', (per, name) => {
    expect(batteryImageName(per)).toBe(name);
  });
});
