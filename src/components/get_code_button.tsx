// The get-verification-code button of every code field: blue "get_code" while idle, grey
// seconds while the 60-second countdown runs.

import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import type { Clock } from '../core/clock';
import {
  type CodeRequest,
  GetCodeCountdown,
  type TimerListener,
} from '../pages/account/widgets/get_code_countdown';
import { tr } from '../utils/localizations/i18n';
import { t, u } from './ui_unit';

const BLUE = '#1157FF';
const GREY = '#8E8F99';

export interface GetCodeButtonProps {
  /** Sends the code; true when one was sent, which starts the countdown. */
  request: CodeRequest;
  /** Told the running timer after every second (and undefined after the last). */
  onTimer?: TimerListener;
  /** The clock the countdown runs on (the platform's timers unless a test gives one). */
  clock?: Clock;
  testId?: string;
}

export const GetCodeButton = observer(function GetCodeButton({
  request,
  onTimer,
  clock,
  testId,
}: GetCodeButtonProps): ReactNode {
  const [countdown] = useState(() => new GetCodeCountdown(request, onTimer, clock));
  countdown.setRequest(request, onTimer);
  useEffect(() => {
    countdown.attach();
    return () => countdown.dispose();
  }, [countdown]);
  const idle = countdown.secondsLeft === 60;
  return (
    <button
      type="button"
      data-testid={testId ?? 'get-code'}
      data-counting={countdown.counting ? 'true' : 'false'}
      onClick={() => void countdown.tap()}
      style={{
        flex: 'none',
        minWidth: u(84),
        height: u(40),
        padding: `0 ${u(10)}`,
        borderRadius: u(10),
        border: `1px solid ${idle ? BLUE : GREY}`,
        background: 'transparent',
        color: idle ? 'var(--blue-text)' : GREY,
        fontSize: t(13),
        fontFamily: 'inherit',
        cursor: countdown.counting ? 'default' : 'pointer',
        whiteSpace: 'nowrap',
      }}
    >
      {/* The idle label stays in the layout, unseen (see .tol-code-label), so the countdown never
          narrows the button. */}
      <span className="tol-code-label" data-idle={tr('get_code')}>
        <span>{countdown.label}</span>
      </span>
    </button>
  );
});
