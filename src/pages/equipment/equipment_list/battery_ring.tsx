import type { ReactNode } from 'react';
import { t, u } from '../../../components/ui_unit';

export interface BatteryRingProps {
  /** The level in percent; none while no level is known ("--"). */
  percent: number | undefined;
  /** The level is the last one known, not the unit's own now: drawn grey. */
  old: boolean;
}

const RED = '#E94A1E';
const GREEN = '#57B43C';
const GREY = '#8A8C99';

/** The row's battery ring: red below 20, green otherwise, grey when old; the rounded percent in its centre. */
export function BatteryRing({ percent, old }: BatteryRingProps): ReactNode {
  const r = 22;
  const c = 2 * Math.PI * r;
  const p = percent === undefined ? 0 : Math.max(0, Math.min(100, percent));
  const color = percent === undefined || old ? GREY : percent < 20 ? RED : GREEN;
  const state = percent === undefined ? 'unknown' : old ? 'old' : 'live';
  return (
    <div
      style={{ position: 'relative', width: u(54), height: u(54), flex: 'none' }}
      data-testid="battery-ring"
      data-color={color}
      data-state={state}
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
          fontSize: t(12),
          color: old || percent === undefined ? 'var(--text2)' : '#fff',
        }}
        data-testid="battery-ring-text"
      >
        {percent === undefined ? '--' : `${Math.round(percent)}%`}
      </span>
    </div>
  );
}
