import type { CSSProperties, ReactNode } from 'react';
import { u } from '../components/ui_unit';

export interface PopUpGroundOptions {
  /** Blur (sigma) of what lies behind the panel. */
  blur?: number;
  /** CSS border radius in canvas points: one number for all corners, or [topLeft, topRight, bottomRight, bottomLeft]. */
  borderRadius?: number | [number, number, number, number];
  color?: string;
  elevation?: number;
  height?: number;
  padding?: number;
  width?: number;
}

function radius(r: PopUpGroundOptions['borderRadius']): string {
  if (r === undefined) return `${u(24)} ${u(24)} 0 0`;
  if (typeof r === 'number') return u(r);
  return r.map(u).join(' ');
}

function shadow(elevation: number): string {
  if (elevation <= 0) return 'none';
  return `0 ${elevation / 2}px ${elevation * 1.5}px rgba(0, 0, 0, 0.35)`;
}

const FROST = 'rgba(255, 255, 255, 0.15)';

/** The frosted panel every bottom sheet sits on. */
export function PopUpGround({ children, ...o }: PopUpGroundOptions & { children: ReactNode }): ReactNode {
  const style: CSSProperties = {
    borderRadius: radius(o.borderRadius),
    boxShadow: shadow(o.elevation ?? 6),
    // The white frost lies on a dark base: on its own it let bright controls below (a blue main
    // button) glow through the sheet.
    background: o.color ?? `linear-gradient(${FROST}, ${FROST}), rgba(21, 22, 28, 0.78)`,
    backdropFilter: `blur(${o.blur ?? 16}px) saturate(0.7)`,
    WebkitBackdropFilter: `blur(${o.blur ?? 16}px) saturate(0.7)`,
    padding: u(o.padding ?? 8),
    width: o.width !== undefined ? u(o.width) : undefined,
    height: o.height !== undefined ? u(o.height) : undefined,
  };
  return (
    <div className="tol-ground" style={style} data-testid="pop-up-ground">
      {children}
    </div>
  );
}

/** The panel of the permission tips at the top of the screen. */
export function PopDownGround({ children }: { children: ReactNode }): ReactNode {
  const style: CSSProperties = {
    borderRadius: u(24),
    boxShadow: shadow(6),
    background: 'rgba(255, 255, 255, 0.9)',
    backdropFilter: 'blur(8px)',
    WebkitBackdropFilter: 'blur(8px)',
    padding: u(8),
  };
  return (
    <div className="tol-ground" style={style} data-testid="pop-down-ground">
      {children}
    </div>
  );
}
