/** A length on the 360 x 640 design canvas, as CSS. */
export function u(points: number): string {
  return `calc(var(--u) * ${points})`;
}

/**
 * A font size on the design canvas that also follows the reader's text size: at the default 16 px it
 * is `u`; every 16 px more adds a CSS pixel per point, so 200 % text is about twice the size.
 */
export function t(points: number): string {
  return `calc(var(--t) * ${points})`;
}
