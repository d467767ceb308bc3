// Start offset of every letter group of a region tab, so the letter index can scroll
// straight to a group without the list being fully rendered and measured first.

export interface TextMetrics {
  width: number;
  height: number;
}

/** Measures a text at font size 14, line height 1.0, regular or bold, in canvas points. */
export type TextMeasurer = (text: string, bold: boolean) => TextMetrics;

export interface CityGroupLike {
  name?: string | null;
  listData?: ReadonlyArray<{ name?: string | null }> | null;
}

/** Space taken beside the chips: the list's side spaces and the letter index. */
export const DOMESTIC_WIDTH_INSET = 48;
export const OVERSEAS_WIDTH_INSET = 50;

/** Header: 24 above, 6 below the letter. */
const HEADER_SPACE = 30;
/** Chip: 23 left and right, 6 to the next chip. */
const CHIP_EXTRA_WIDTH = 46 + 6;
/** Chip: 9 above and below, 6 under each line. */
const CHIP_EXTRA_HEIGHT = 18 + 6;

export class CitySize {
  readonly width: number;
  readonly groups: ReadonlyArray<CityGroupLike>;
  readonly offsets: number[];

  constructor(width: number, groups: ReadonlyArray<CityGroupLike>, measure: TextMeasurer) {
    this.width = width;
    this.groups = groups;
    this.offsets = CitySize.computeOffsets(width, groups, measure);
  }

  /** Offset of group i, or undefined when the group does not exist. */
  offsetAt(index: number): number | undefined {
    return index >= 0 && index < this.offsets.length ? this.offsets[index] : undefined;
  }

  /** `width` is the chips' available width (the list width minus the tab's inset). */
  static computeOffsets(
    width: number,
    groups: ReadonlyArray<CityGroupLike>,
    measure: TextMeasurer,
  ): number[] {
    const offsets = [0];
    let sum = 0;
    for (const group of groups) {
      const regions = group.listData ?? [];
      if (regions.length === 0) continue;
      sum += measure(group.name ?? '', true).height + HEADER_SPACE;
      let lineWidth = 0;
      let chipHeight = 0;
      for (const region of regions) {
        const m = measure(region.name ?? '', false);
        const w = m.width + CHIP_EXTRA_WIDTH;
        chipHeight = m.height + CHIP_EXTRA_HEIGHT;
        if (lineWidth > 0 && lineWidth + w > width) {
          sum += chipHeight;
          lineWidth = w;
        } else {
          lineWidth += w;
        }
      }
      sum += chipHeight;
      offsets.push(sum);
    }
    return offsets;
  }
}
