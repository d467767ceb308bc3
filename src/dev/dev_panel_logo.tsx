// The logo's way into the developer panel: a press held for 800 ms opens it. Only this small piece
// sits in the screens; the panel and the sim controls download when the press completes.
import { type PointerEvent, type ReactNode, useEffect, useRef } from 'react';
import { settings } from '../settings';

export const LONG_PRESS_MS = 800;

/**
 * Props to spread on the logo: a press held for 800 ms opens the panel. With another adapter the
 * handlers do nothing, so screens can use it unconditionally.
 */
export function useLogoLongPress(): {
  onPointerDown: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerLeave: () => void;
  onPointerCancel: () => void;
} {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // A press still held when the logo goes away must not open the panel later.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return {
    onPointerDown: () => {
      if (settings.bleAdapter !== 'sim') return;
      stop();
      timer.current = setTimeout(() => {
        timer.current = null;
        void import('./dev_panel').then((m) => m.openDevPanel());
      }, LONG_PRESS_MS);
    },
    onPointerUp: stop,
    onPointerLeave: stop,
    onPointerCancel: stop,
  };
}

/** Wraps a logo so that a long press on it opens the panel (with the sim adapter only). */
export function DevPanelLogo({ children }: { children: ReactNode }): ReactNode {
  return (
    <span
      {...useLogoLongPress()}
      style={{ display: 'inline-flex', touchAction: 'manipulation' }}
      data-testid="dev-panel-logo"
    >
      {children}
    </span>
  );
}
