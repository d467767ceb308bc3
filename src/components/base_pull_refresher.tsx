// A list that refreshes when pulled down and, when enabled, loads more when pulled up or scrolled to its end.

import { observer } from 'mobx-react-lite';
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { PullRefresherView, TRIGGER } from './pull_refresher_view';
import type { RefreshController } from './refresh_controller';

export interface BasePullRefresherProps {
  controller: RefreshController;
  enablePullUp: boolean;
  onRefresh: () => void;
  onLoading?: () => void;
  children?: ReactNode;
  testId?: string;
}

/**
 * Measures one design unit, the CSS variable --u, in pixels. The variable comes back as text and
 * may be an expression, so a temporary element is given that width and measured. A width of zero
 * becomes 1, since the result is used as a divisor.
 */
function unitPx(el: HTMLElement): number {
  const v = getComputedStyle(el).getPropertyValue('--u');
  const probe = document.createElement('div');
  probe.style.width = v || '1px';
  el.appendChild(probe);
  const w = probe.getBoundingClientRect().width || 1;
  probe.remove();
  return w;
}

export const BasePullRefresher = observer(function BasePullRefresher(p: BasePullRefresherProps): ReactNode {
  const c = p.controller;
  const scroller = useRef<HTMLDivElement>(null);
  // Kept in a ref because moves must see the current gesture at once, without waiting for a
  // render. The mode stays null until the finger has moved more than 4 pixels.
  const drag = useRef<{ y: number; mode: 'down' | 'up' | null; unit: number } | null>(null);
  const [pull, setPull] = useState(0);

  const atTop = () => (scroller.current?.scrollTop ?? 0) <= 0;
  const atEnd = () => {
    const s = scroller.current;
    // One pixel of tolerance, because scrollTop can be fractional while the two heights are
    // rounded.
    return !!s && s.scrollTop + s.clientHeight >= s.scrollHeight - 1;
  };
  const busy = () => c.isRefreshing || c.isLoading;

  const startLoad = () => {
    if (!p.enablePullUp || busy() || c.footer === 'noMore') return;
    // Set before the callback runs, so that further scroll events no longer find the footer idle
    // and ask for the same page again.
    c.setFooter('loading');
    p.onLoading?.();
  };

  const startRefresh = () => {
    if (busy()) return;
    c.setHeader('refreshing');
    p.onRefresh();
  };

  const begin = (y: number) => {
    const el = scroller.current;
    // Measured once per gesture, as probing adds an element and forces a layout.
    drag.current = { y, mode: null, unit: el ? unitPx(el) : 1 };
  };
  /** True when the gesture is ours (the caller then stops the native scroll). */
  const move = (y: number): boolean => {
    const d = drag.current;
    if (!d || busy()) return false;
    const dy = y - d.y;
    if (d.mode === null) {
      if (dy > 4 && atTop()) d.mode = 'down';
      else if (dy < -4 && atEnd() && p.enablePullUp && c.footer !== 'noMore') d.mode = 'up';
      else if (Math.abs(dy) > 4) {
        // The movement is ordinary scrolling, so the gesture is given up until the next press,
        // even if the list reaches its edge meanwhile.
        drag.current = null;
        return false;
      } else return false;
    }
    // With a unit of 2 pixels, a 120 pixel drag gives 120 / 2 / 2 = 30 points. Dragging back past
    // the start gives 0, not a pull the other way.
    const points = Math.max(0, (d.mode === 'down' ? dy : -dy) / d.unit / 2); // the list moves half the finger's way
    if (d.mode === 'down') {
      setPull(Math.min(points, TRIGGER * 2));
      // Recomputed on each move, so going back under TRIGGER before release cancels the refresh.
      c.setHeader(points >= TRIGGER ? 'canRefresh' : 'idle');
    } else {
      setPull(-Math.min(points, TRIGGER * 2));
      c.setFooter(points >= TRIGGER ? 'canLoading' : 'idle');
    }
    return true;
  };
  const finish = () => {
    const d = drag.current;
    // Cleared before anything starts, so later moves are ignored until a new press.
    drag.current = null;
    setPull(0);
    if (!d || d.mode === null) return;
    if (d.mode === 'down') {
      if (c.header === 'canRefresh') startRefresh();
      else c.setHeader('idle');
    } else if (c.footer === 'canLoading') {
      startLoad();
    } else if (c.footer !== 'loading') {
      c.setFooter('idle');
    }
  };

  // Touch goes through touch events: once the browser starts its own scrolling it cancels pointer
  // events, while touchmove keeps coming and can be claimed (passive: false) for the pull.
  const handlers = useRef({ begin, move, finish });
  // Refreshed on each render: the listeners below are attached once and would otherwise keep the
  // props and controller of the first render.
  handlers.current = { begin, move, finish };
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onStart = (e: TouchEvent) => handlers.current.begin(e.touches[0]?.clientY ?? 0);
    const onMove = (e: TouchEvent) => {
      // Native scrolling is stopped only for a claimed pull. Once the browser is scrolling, the
      // event can't be cancelled, hence the check.
      if (handlers.current.move(e.touches[0]?.clientY ?? 0) && e.cancelable) e.preventDefault();
    };
    const onEnd = () => handlers.current.finish();
    el.addEventListener('touchstart', onStart, { passive: true });
    // Must not be passive, or preventDefault would have no effect.
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  // A mouse (desktop browser) drags the list the same way.
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Touches raise pointer events as well; without this check one finger would drive the gesture
    // twice.
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    begin(e.clientY);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse') move(e.clientY);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse') finish();
  };

  return (
    <PullRefresherView
      header={c.header}
      footer={c.footer}
      footerShown={c.footerShown}
      pull={pull}
      dragging={drag.current !== null}
      busy={busy()}
      enablePullUp={p.enablePullUp}
      testId={p.testId}
      scrollerRef={scroller}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onScroll={() => {
        // The position check keeps a list that has not been scrolled from loading by itself, for
        // example one shorter than its viewport.
        if (atEnd() && c.footer === 'idle' && (scroller.current?.scrollTop ?? 0) > 0) startLoad();
      }}
      onRefreshKey={startRefresh}
      onLoadKey={startLoad}
    >
      {p.children}
    </PullRefresherView>
  );
});
