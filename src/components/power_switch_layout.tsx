import type { ReactNode } from 'react';
import { t, u } from './ui_unit';

/** An output switch: its label over a toggle; offline it shows off with a grey knob and takes no taps. */
export function PowerSwitchLayout(p: {
  label: string;
  on: boolean;
  enabled: boolean;
  onChanged: (on: boolean) => void;
  testId?: string;
}): ReactNode {
  const shown = p.enabled && p.on;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: u(10), flex: 1 }}>
      <span style={{ color: 'var(--text2)', fontSize: t(14) }}>{p.label}</span>
      <button
        type="button"
        role="switch"
        aria-checked={shown}
        aria-label={p.label}
        className="eq-switch"
        data-on={shown}
        data-disabled={!p.enabled}
        aria-disabled={!p.enabled || undefined}
        data-testid={p.testId}
        onClick={() => {
          if (p.enabled) p.onChanged(!p.on);
        }}
      />
    </div>
  );
}
