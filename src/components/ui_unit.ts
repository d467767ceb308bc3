/** A length on the 360 x 640 design canvas, as CSS. */
export function u(points: number): string {
  return `calc(var(--u) * ${points})`;
}
