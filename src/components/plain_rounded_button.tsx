import type { ReactNode } from 'react';
import { u } from './ui_unit';

export interface PlainRoundedButtonProps {
  text: string;
  onTap?: () => void;
  /** Background colour (default the dark grey panel colour). */
  color?: string;
  textColor?: string;
  width?: number;
  height?: number;
  bold?: boolean;
  testId?: string;
}

/** A button 44 high with corners 10, on dark grey with white text unless told otherwise. */
export function PlainRoundedButton(p: PlainRoundedButtonProps): ReactNode {
  return (
    <button
      type="button"
      className="tol-btn tol-btn-rounded"
      style={{
        background: p.color ?? 'var(--panel2)',
        color: p.textColor ?? 'var(--text)',
        width: p.width !== undefined ? u(p.width) : '100%',
        height: u(p.height ?? 44),
        fontWeight: p.bold ? 700 : 400,
      }}
      onClick={p.onTap}
      data-testid={p.testId}
    >
      {p.text}
    </button>
  );
}
