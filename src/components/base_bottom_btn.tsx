import type { ReactNode } from 'react';

export interface BaseBottomBtnProps {
  enabled: boolean;
  text: string;
  /** Runs whether enabled or not: the caller decides what a tap on the dimmed button does. */
  onTap?: () => void;
  testId?: string;
}

/** The full-width main button of a form, bright blue when enabled and dimmed blue when not. */
export function BaseBottomBtn({ enabled, text, onTap, testId }: BaseBottomBtnProps): ReactNode {
  return (
    <button
      type="button"
      className={`tol-btn tol-btn-bottom${enabled ? '' : ' tol-btn-dim'}`}
      data-enabled={enabled}
      // Dimmed but still tappable: the caller answers the tap (a hint toast), so it stays focusable.
      aria-disabled={!enabled || undefined}
      onClick={onTap}
      data-testid={testId}
    >
      {text}
    </button>
  );
}
