import type { ReactNode } from 'react';
import { u } from '../../../components/ui_unit';

/** The row's battery ring: red below 20, green otherwise, the rounded percent in its centre. */
export function BatteryRing({ percent }: { percent: number }): ReactNode {
  const r = 22;
  const c = 2 * Math.PI * r;
  const p = Math.max(0, Math.min(100, percent));
  const color = percent < 20 ? '#E94A1E' : '#57B43C';
  return (
    <div
      style={{ position: 'relative', width: u(54), height: u(54) }}
      data-testid="battery-ring"
      data-color={color}
    >
      <svg viewBox="0 0 54 54" width="100%" height="100%" aria-hidden="true">
        <circle cx="27" cy="27" r={r} fill="none" stroke="rgba(255,255,255,0.12)" strokeWidth="5" />
        {/* A round cap would draw a dot even for an empty ring, so nothing is drawn at 0. */}
        {p > 0 && (
          <circle
            data-testid="battery-ring-arc"
            cx="27"
            cy="27"
            r={r}
            fill="none"
            stroke={color}
            strokeWidth="5"
            strokeLinecap="round"
            strokeDasharray={`${(c * p) / 100} ${c}`}
            transform="rotate(-90 27 27)"
          />
        )}
      </svg>
      <span
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: u(12),
          color: '#fff',
        }}
        data-testid="battery-ring-text"
      >
        {Math.round(percent)}%
      </span>
    </div>
  );
}
