// The dimmed surround of the scan window and the window's corner marks.
import type { ReactNode } from 'react';
import { WINDOW_SIDE } from './scan_window';

const RADIUS = 16;
const CORNER = 50;

/** The whole area minus a centred, rounded 200 x 200 square, as an even-odd path in a W x H box. */
export function centerHolePath(w: number, h: number, side = WINDOW_SIDE, r = RADIUS): string {
  const x = w / 2 - side / 2;
  const y = h / 2 - side / 2;
  const hole =
    `M${x + r} ${y}H${x + side - r}A${r} ${r} 0 0 1 ${x + side} ${y + r}V${y + side - r}` +
    `A${r} ${r} 0 0 1 ${x + side - r} ${y + side}H${x + r}A${r} ${r} 0 0 1 ${x} ${y + side - r}` +
    `V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`;
  return `M0 0H${w}V${h}H0Z${hole}`;
}

/** The four corner marks of a 200 x 200 canvas: along one edge, round the corner, along the other. */
export function cornerMarkPaths(side = WINDOW_SIDE, len = CORNER, r = RADIUS): string[] {
  const s = side;
  return [
    `M0 ${len}V${r}A${r} ${r} 0 0 1 ${r} 0H${len}`,
    `M${s - len} 0H${s - r}A${r} ${r} 0 0 1 ${s} ${r}V${len}`,
    `M${s} ${s - len}V${s - r}A${r} ${r} 0 0 1 ${s - r} ${s}H${s - len}`,
    `M${len} ${s}H${r}A${r} ${r} 0 0 1 0 ${s - r}V${s - len}`,
  ];
}

export function CenterHolePath({ width, height }: { width: number; height: number }): ReactNode {
  if (width <= 0 || height <= 0) return null;
  return (
    <svg
      viewBox={`0 0 ${width} ${height}`}
      preserveAspectRatio="none"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
      aria-hidden="true"
      data-testid="sn-scan-mask"
    >
      <path d={centerHolePath(width, height)} fill="#000" fillOpacity={0x8f / 255} fillRule="evenodd" />
    </svg>
  );
}

export function CenterHolePainter(): ReactNode {
  return (
    <svg
      viewBox={`-1 -1 ${WINDOW_SIDE + 2} ${WINDOW_SIDE + 2}`}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', overflow: 'visible' }}
      aria-hidden="true"
    >
      {cornerMarkPaths().map((d) => (
        <path key={d} d={d} fill="none" stroke="#1157FF" strokeWidth={2} strokeLinecap="round" />
      ))}
    </svg>
  );
}
