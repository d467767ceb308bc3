// Pieces shared by the three pickers: the canvas unit and the pair of buttons at the bottom.
import type { CSSProperties, ReactNode } from 'react';

/** One point of the 360-wide design canvas. */
export const u = (n: number): string => `calc(var(--u, 1px) * ${n})`;

export const PICKER_BLUE = '#1157FF';
export const PICKER_DARK = '#323440';

export interface PickerButtonProps {
  text: string;
  onTap: () => void;
  background?: string;
  color?: string;
  testId?: string;
}

export function PickerButton({
  text,
  onTap,
  background = PICKER_DARK,
  color = '#FFFFFF',
  testId,
}: PickerButtonProps): ReactNode {
  const style: CSSProperties = {
    flex: 1,
    height: u(44),
    borderRadius: u(10),
    border: 'none',
    background,
    color,
    fontSize: u(14),
    fontFamily: 'inherit',
    cursor: 'pointer',
  };
  return (
    <button type="button" style={style} onClick={onTap} data-testid={testId}>
      {text}
    </button>
  );
}

export function PickerButtons({ children }: { children: ReactNode }): ReactNode {
  return <div style={{ display: 'flex', gap: u(16), padding: `${u(16)} ${u(16)} ${u(8)}` }}>{children}</div>;
}
