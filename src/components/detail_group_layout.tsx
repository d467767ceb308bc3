/*
 * Draws a box whose sizes and edges are numbers turned into CSS lengths by `u`. Whether `onTap` is
 * given decides between a plain div and a button with a ripple.
 */
import type { CSSProperties, ReactNode } from 'react';
import { startRipple } from './ripple';
import { u } from './ui_unit';

export type Edges = number | { top?: number; right?: number; bottom?: number; left?: number };

export function edges(e: Edges | undefined): string | undefined {
  if (e === undefined) return undefined;
  if (typeof e === 'number') return u(e);
  // CSS order is top, right, bottom, left, and a missing side counts as 0: `{ top: 12, bottom: 24
  // }` gives the lengths for 12, 0, 24, 0.
  return [e.top ?? 0, e.right ?? 0, e.bottom ?? 0, e.left ?? 0].map(u).join(' ');
}

export interface DetailGroupLayoutProps {
  children?: ReactNode;
  color?: string;
  width?: number;
  height?: number;
  padding?: Edges;
  margin?: Edges;
  onTap?: () => void;
  testId?: string;
  style?: CSSProperties;
}

/** A dark grey card with a faint light shadow up and to the left; a tap gives a ripple. */
export function DetailGroupLayout(p: DetailGroupLayoutProps): ReactNode {
  // `p.style` is spread last, so it overrides the values worked out above it.
  const style: CSSProperties = {
    background: p.color ?? 'var(--panel2)',
    width: p.width !== undefined ? u(p.width) : undefined,
    height: p.height !== undefined ? u(p.height) : undefined,
    padding: edges(p.padding),
    margin: edges(p.margin),
    ...p.style,
  };
  if (!p.onTap) {
    return (
      <div className="tol-detail-group" style={style} data-testid={p.testId}>
        {p.children}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="tol-detail-group tol-tappable"
      style={style}
      onPointerDown={startRipple}
      onClick={p.onTap}
      data-testid={p.testId}
    >
      {p.children}
    </button>
  );
}
