// A list that refreshes when pulled down and, when enabled, loads more when pulled up or scrolled to its end.

import { observer } from 'mobx-react-lite';
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import type { TrKey } from '../utils/localizations/i18n';
import { tr } from '../utils/localizations/i18n';
import type { FooterState, HeaderState, RefreshController } from './refresh_controller';

/** Pull distance (canvas points) at which releasing triggers; the header and footer are this high. */
const TRIGGER = 60;

export interface BasePullRefresherProps {
  controller: RefreshController;
  enablePullUp: boolean;
  onRefresh: () => void;
  onLoading?: () => void;
  children?: ReactNode;
  testId?: string;
}

type Icon = 'down' | 'up' | 'refresh' | 'spinner' | 'check' | 'error' | 'cycle' | null;

const HEADER: Record<HeaderState, [TrKey, Icon]> = {
  idle: ['refresh_header_idle', 'down'],
  canRefresh: ['refresh_header_release', 'refresh'],
  refreshing: ['refresh_header_refreshing', 'spinner'],
  completed: ['refresh_header_complete', 'check'],
  failed: ['refresh_header_failed', 'error'],
};

const FOOTER: Record<FooterState, [TrKey | '', Icon]> = {
  idle: ['refresh_footer_idle', 'up'],
  canLoading: ['refresh_footer_canLoading', 'cycle'],
  loading: ['refresh_footer_loading', 'spinner'],
  failed: ['refresh_footer_failed', 'error'],
  noMore: ['', null],
};

const PATHS: Record<Exclude<Icon, null | 'spinner'>, string> = {
  down: 'M12 4v14M6 12l6 6 6-6',
  up: 'M12 20V6M6 12l6-6 6 6',
  refresh: 'M19 12a7 7 0 1 1-2.05-4.95M19 4v4h-4',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  error: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7.5v6M12 16.5v.5',
  cycle: 'M4 12a8 8 0 0 1 13.66-5.66L20 8.5M20 4v4.5h-4.5M20 12a8 8 0 0 1-13.66 5.66L4 15.5M4 20v-4.5h4.5',
};

function StateIcon({ icon }: { icon: Icon }): ReactNode {
  if (icon === null) return null;
  if (icon === 'spinner') return <span className="tol-refresh-spinner" />;
  return (
    <svg className="tol-refresh-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d={PATHS[icon]} fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

function Indicator({
  text,
  icon,
  state,
  testId,
}: {
  text: string;
  icon: Icon;
  state: HeaderState | FooterState;
  testId: string;
}): ReactNode {
  return (
    <div className="tol-refresh-indicator" data-testid={testId} data-state={state}>
      <StateIcon icon={icon} />
      {text && <span>{text}</span>}
    </div>
  );
}

/** Refresh or load more for keyboards and screen readers, in sight only while it has the focus. */
function KeyButton(p: {
  end: boolean;
  busy: boolean;
  onTap: () => void;
  testId: string;
  text: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={`tol-refresh-key${p.end ? ' tol-refresh-key-end' : ''}`}
      data-testid={p.testId}
      aria-disabled={p.busy || undefined}
      onClick={p.onTap}
    >
      {p.text}
    </button>
  );
}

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
  const drag = useRef<{ y: number; mode: 'down' | 'up' | null; unit: number } | null>(null);
  const [pull, setPull] = useState(0);

  const atTop = () => (scroller.current?.scrollTop ?? 0) <= 0;
  const atEnd = () => {
    const s = scroller.current;
    return !!s && s.scrollTop + s.clientHeight >= s.scrollHeight - 1;
  };
  const busy = () => c.isRefreshing || c.isLoading;

  const startLoad = () => {
    if (!p.enablePullUp || busy() || c.footer === 'noMore') return;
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
        drag.current = null;
        return false;
      } else return false;
    }
    const points = Math.max(0, (d.mode === 'down' ? dy : -dy) / d.unit / 2); // the list moves half the finger's way
    if (d.mode === 'down') {
      setPull(Math.min(points, TRIGGER * 2));
      c.setHeader(points >= TRIGGER ? 'canRefresh' : 'idle');
    } else {
      setPull(-Math.min(points, TRIGGER * 2));
      c.setFooter(points >= TRIGGER ? 'canLoading' : 'idle');
    }
    return true;
  };
  const finish = () => {
    const d = drag.current;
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
  handlers.current = { begin, move, finish };
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onStart = (e: TouchEvent) => handlers.current.begin(e.touches[0]?.clientY ?? 0);
    const onMove = (e: TouchEvent) => {
      if (handlers.current.move(e.touches[0]?.clientY ?? 0) && e.cancelable) e.preventDefault();
    };
    const onEnd = () => handlers.current.finish();
    el.addEventListener('touchstart', onStart, { passive: true });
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
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    begin(e.clientY);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse') move(e.clientY);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse') finish();
  };

  const [hKey, hIcon] = HEADER[c.header];
  const showHeader = c.header !== 'idle' || pull > 0;
  const headerHeight =
    c.header === 'refreshing' || c.header === 'completed' || c.header === 'failed' ? 60 : 0;
  const [fKey, fIcon] = FOOTER[c.footerShown];
  return (
    <div
      ref={scroller}
      className="tol-refresher"
      data-testid={p.testId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onScroll={() => {
        if (atEnd() && c.footer === 'idle' && (scroller.current?.scrollTop ?? 0) > 0) startLoad();
      }}
    >
      <div
        className="tol-refresher-track"
        style={{
          transform: `translateY(calc(var(--u) * ${pull + headerHeight}))`,
          transition: drag.current ? 'none' : 'transform 200ms ease-out',
        }}
      >
        <div className="tol-refresh-header" style={{ visibility: showHeader ? 'visible' : 'hidden' }}>
          <Indicator text={tr(hKey)} icon={hIcon} state={c.header} testId="refresh-header" />
        </div>
        <KeyButton
          end={false}
          busy={busy()}
          onTap={startRefresh}
          testId="refresh-button"
          text={tr('a11y_refresh')}
        />
        {p.children}
        {p.enablePullUp && (
          <div className="tol-refresh-footer">
            <Indicator
              text={fKey ? tr(fKey) : ''}
              icon={fIcon}
              state={c.footerShown}
              testId="refresh-footer"
            />
          </div>
        )}
        {p.enablePullUp && c.footer !== 'noMore' && (
          <KeyButton
            end
            busy={busy()}
            onTap={startLoad}
            testId="load-more-button"
            text={tr('a11y_load_more')}
          />
        )}
        <div className="tol-visually-hidden" role="status" aria-live="polite">
          {c.header === 'idle' ? '' : tr(hKey)}
          {(c.footer === 'loading' || c.footer === 'failed') && fKey ? tr(fKey) : ''}
        </div>
      </div>
    </div>
  );
});
