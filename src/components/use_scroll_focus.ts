import { type RefObject, useEffect } from 'react';
import { tabbableIn } from '../core/focus_order';

/**
 * A scrolling box with nothing in it to tab to takes the focus itself, so that a keyboard can scroll
 * it (arrow and Page keys); it gives that stop up again once it fits or holds controls.
 */
export function useScrollFocus(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const check = () => {
      const overflows = el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1;
      const needs = overflows && tabbableIn(el).length === 0;
      if (needs && el.tabIndex < 0) el.tabIndex = 0;
      else if (!needs && el.hasAttribute('tabindex')) el.removeAttribute('tabindex');
    };
    check();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(check);
    watch.observe(el);
    for (const child of el.children) watch.observe(child);
    return () => watch.disconnect();
  });
}
