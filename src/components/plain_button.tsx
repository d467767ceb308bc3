/*
 * Draws a text button that fills its container unless a width is given; the check is against
 * undefined, so a width of 0 stays 0.
 */
import type { ReactNode } from 'react';
import { u } from './ui_unit';

export interface PlainButtonProps {
  text: string;
  onTap?: () => void;
  width?: number;
  testId?: string;
}

/** A blue button, 44 high. */
export function PlainButton({ text, onTap, width, testId }: PlainButtonProps): ReactNode {
  return (
    <button
      type="button"
      className="tol-btn tol-btn-plain"
      style={{ width: width !== undefined ? u(width) : '100%' }}
      onClick={onTap}
      data-testid={testId}
    >
      {text}
    </button>
  );
}
