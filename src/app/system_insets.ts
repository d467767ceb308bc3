// Start-up's transparent status bar, and the keyboard's room. The page keeps the status bar's
// height free at the top (--status-bar-h). While the keyboard is up the app frame keeps the height
// it had before, so a screen does not move; only a scaffold that asks to make room for the keyboard
// ends above it (--keyboard-h, see .tol-scaffold-resize).
import type { SystemBarsPort } from '../platform/system_bars';

export const KEYBOARD_OPEN = 'keyboard-open';

export async function applySystemInsets(port: SystemBarsPort, doc: Document = document): Promise<() => void> {
  const root = doc.documentElement;
  const win = doc.defaultView;
  const statusBar = await port.setTransparentStatusBar().catch(() => 0);
  root.style.setProperty('--status-bar-h', `${statusBar}px`);

  let open = false;
  // Android may scroll the whole page to show a focused field under the keyboard: that is the
  // moving up the screens did not ask for.
  const keepTop = () => {
    if (open && win && (win.scrollY !== 0 || doc.scrollingElement?.scrollTop)) win.scrollTo(0, 0);
  };
  win?.addEventListener('scroll', keepTop);
  const off = port.onKeyboard((height) => {
    if (height > 0) {
      if (!open && win) root.style.setProperty('--kb-frame-h', `${win.innerHeight}px`);
      open = true;
      root.style.setProperty('--keyboard-h', `${height}px`);
      root.classList.add(KEYBOARD_OPEN);
      // A field in a screen that made room may now sit under the keyboard's edge.
      const focused = doc.activeElement as HTMLElement | null;
      if (focused?.closest('.tol-scaffold-resize'))
        win?.requestAnimationFrame(() => focused.scrollIntoView({ block: 'nearest' }));
    } else {
      open = false;
      root.classList.remove(KEYBOARD_OPEN);
      root.style.removeProperty('--keyboard-h');
      root.style.removeProperty('--kb-frame-h');
      win?.scrollTo?.(0, 0);
    }
    keepTop();
  });
  return () => {
    off();
    win?.removeEventListener('scroll', keepTop);
  };
}
