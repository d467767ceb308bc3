// A browser has no status bar of the page's own. Chrome on Android lays the keyboard over the page
// and shrinks only the visual viewport, so the keyboard's height is what the visual viewport lost.
import type { SystemBarsPort } from '../system_bars';

/** Less than this is a browser bar sliding, not a keyboard. */
const MIN_KEYBOARD_PX = 80;

export class WebSystemBars implements SystemBarsPort {
  async setTransparentStatusBar(): Promise<number> {
    return 0;
  }

  onKeyboard(listener: (height: number) => void): () => void {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return () => {};
    let last = 0;
    const update = () => {
      // A pinch zoom shrinks the visual viewport too.
      const lost = vv.scale > 1.01 ? 0 : window.innerHeight - vv.height - vv.offsetTop;
      const h = lost >= MIN_KEYBOARD_PX ? Math.round(lost) : 0;
      if (h === last) return;
      last = h;
      listener(h);
    };
    vv.addEventListener('resize', update);
    return () => vv.removeEventListener('resize', update);
  }
}
