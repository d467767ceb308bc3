import type { ReactNode } from 'react';
import { t, u } from './ui_unit';

/** A total of the dashboard: a blue mark with its label, and the value in watts or "--". */
export function PowerGroupLayout({
  label,
  value,
  testId,
}: {
  label: string;
  value?: number;
  testId?: string;
}): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: u(6), flex: 1 }} data-testid={testId}>
      <div style={{ display: 'flex', alignItems: 'center', gap: u(6) }}>
        <span style={{ width: u(4), height: u(4), background: 'var(--blue)', display: 'inline-block' }} />
        <span style={{ color: 'var(--text2)', fontSize: t(14) }}>{label}</span>
      </div>
      <div
        style={{ color: '#fff', fontSize: t(20), fontWeight: 700 }}
        data-testid={testId ? `${testId}-value` : undefined}
      >
        {value === undefined ? '--' : `${value}w`}
      </div>
    </div>
  );
}
