// Keys of a slider, as the platform's own range input takes them.

/** Where a key moves the value: one step, a tenth of the range, or either end; null for other keys. */
export function sliderKeyTarget(key: string, value: number, min: number, max: number): number | null {
  const page = Math.max(1, Math.round((max - min) / 10));
  const next: Record<string, number> = {
    ArrowRight: value + 1,
    ArrowUp: value + 1,
    ArrowLeft: value - 1,
    ArrowDown: value - 1,
    PageUp: value + page,
    PageDown: value - page,
    Home: min,
    End: max,
  };
  const to = next[key];
  return to === undefined ? null : Math.max(min, Math.min(max, to));
}
