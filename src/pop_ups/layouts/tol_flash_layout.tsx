/*
 * Blinks a lamp image from an interval timer: mode 4 flips it every 50 ms, any other mode every
 * 100 ms, so a full on-off cycle takes 100 or 200 ms.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { StringTools } from '../../utils/string_tools';

export const FLASH_TICK_MS = 50;

/** A blinking lamp: every tick in quick mode (4), every second tick in flash mode (3). */
export function TolFlashLayout({ mode, size }: { mode: number; size: string }): ReactNode {
  const [lit, setLit] = useState(true);
  useEffect(() => {
    let ticks = 0;
    const timer = setInterval(() => {
      ticks += 1;
      if (mode === 4 || ticks % 2 === 0) setLit((v) => !v);
    }, FLASH_TICK_MS);
    // Runs on unmount and before a mode change; otherwise two timers would flip the same lamp.
    return () => clearInterval(timer);
  }, [mode]);
  return (
    <img
      src={StringTools.assetImage(lit ? 'lamp.png' : 'lamp_close.png')}
      alt=""
      style={{ width: size, height: size }}
      data-testid="tol-flash"
      data-lit={lit}
    />
  );
}
