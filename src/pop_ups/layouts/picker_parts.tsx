// Pieces shared by the three pickers: the canvas unit and the pair of buttons at the bottom.

import type { ReactNode } from 'react';
import { PlainRoundedButton } from '../../components/plain_rounded_button';
import { u } from '../../components/ui_unit';

/** One point of the 360-wide design canvas. */

export const PICKER_BLUE = '#1157FF';
export const PICKER_DARK = '#323440';

export interface PickerButtonProps {
  text: string;
  onTap: () => void;
  background?: string;
  color?: string;
  testId?: string;
}

/** The pickers' buttons are the app's rounded buttons, sharing their look and press feedback. */
export function PickerButton({ text, onTap, background, color, testId }: PickerButtonProps): ReactNode {
  return (
    <PlainRoundedButton text={text} onTap={onTap} color={background} textColor={color} testId={testId} />
  );
}

export function PickerButtons({ children }: { children: ReactNode }): ReactNode {
  return <div style={{ display: 'flex', gap: u(16), padding: `${u(16)} ${u(16)} ${u(8)}` }}>{children}</div>;
}
