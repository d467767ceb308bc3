// The AC charging power range and the slider geometry. Kept free of React so it is checked in Node.

export const AC_POWER_MIN = 100;
/** Free space at each end of the slider track, and the width of a value bubble. */
export const SLIDER_END_GAP = 26;
export const SLIDER_BUBBLE_WIDTH = 52;

/** The highest AC charging power the unit of this model accepts. */
export function acPowerMax(model: string | undefined): number {
  if (model === undefined) return 1200;
  if (model.includes('2400')) return 2400;
  if (model.includes('1800')) return 1200;
  return 600;
}

/** Where the slider starts: the unit's setting, raised to the minimum and kept within the maximum. */
export function acPowerStart(acGear: number | undefined, max: number): number {
  if (acGear === undefined || !Number.isFinite(acGear) || acGear < AC_POWER_MIN) return AC_POWER_MIN;
  return Math.min(acGear, max);
}

/** The filled part of the track (0..1) for a value. */
export function sliderFraction(value: number, max: number): number {
  if (max <= AC_POWER_MIN) return 1;
  return Math.max(0, Math.min(1, (value - AC_POWER_MIN) / (max - AC_POWER_MIN)));
}

/** The fraction for a tap or drag at x from the slider's left edge. */
export function fractionAt(x: number, width: number): number {
  if (x <= SLIDER_BUBBLE_WIDTH) return 0;
  const span = width - 2 * SLIDER_BUBBLE_WIDTH;
  if (span <= 0) return 1;
  const f = Math.min(1, (x - SLIDER_BUBBLE_WIDTH) / span);
  return f > 0.995 ? 1 : f;
}

/** The value a fraction stands for, before truncation to whole watts. */
export function valueAt(fraction: number, max: number): number {
  return fraction * (max - AC_POWER_MIN) + AC_POWER_MIN;
}

/** Left offset of the value bubble for a fraction on a slider of this width. */
export function bubbleLeft(fraction: number, width: number): number {
  return (width - 120) * fraction + SLIDER_END_GAP;
}
