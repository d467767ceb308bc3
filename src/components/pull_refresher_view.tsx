// The markup of a pull-to-refresh list as a plain view: `BasePullRefresher` draws it with its gestures
// and controller, and the entry draws the home's list from it, at rest, before the app is there.
import type { PointerEventHandler, ReactNode, Ref, UIEventHandler } from 'react';
import { type TrKey, tr } from '../utils/localizations/tr';
import type { FooterState, HeaderState } from './refresh_controller';

/** Pull distance (canvas points) at which releasing triggers; the header and footer are this high. */
export const TRIGGER = 60;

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
  onTap?: () => void;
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

export interface PullRefresherViewProps {
  header: HeaderState;
  /** The footer's state, and the one shown (a moment longer after a load ends). */
  footer: FooterState;
  footerShown: FooterState;
  /** How far the list is pulled now, in canvas points (down positive). */
  pull: number;
  /** A finger or the mouse moves the list: no easing. */
  dragging: boolean;
  busy: boolean;
  enablePullUp: boolean;
  children?: ReactNode;
  testId?: string;
  scrollerRef?: Ref<HTMLDivElement>;
  onPointerDown?: PointerEventHandler<HTMLDivElement>;
  onPointerMove?: PointerEventHandler<HTMLDivElement>;
  onPointerUp?: PointerEventHandler<HTMLDivElement>;
  onScroll?: UIEventHandler<HTMLDivElement>;
  onRefreshKey?: () => void;
  onLoadKey?: () => void;
}

export function PullRefresherView(p: PullRefresherViewProps): ReactNode {
  const [hKey, hIcon] = HEADER[p.header];
  const showHeader = p.header !== 'idle' || p.pull > 0;
  const headerHeight =
    p.header === 'refreshing' || p.header === 'completed' || p.header === 'failed' ? 60 : 0;
  const [fKey, fIcon] = FOOTER[p.footerShown];
  return (
    <div
      ref={p.scrollerRef}
      className="tol-refresher"
      data-testid={p.testId}
      onPointerDown={p.onPointerDown}
      onPointerMove={p.onPointerMove}
      onPointerUp={p.onPointerUp}
      onPointerCancel={p.onPointerUp}
      onScroll={p.onScroll}
    >
      <div
        className="tol-refresher-track"
        style={{
          transform: `translateY(calc(var(--u) * ${p.pull + headerHeight}))`,
          transition: p.dragging ? 'none' : 'transform 200ms ease-out',
        }}
      >
        <div className="tol-refresh-header" style={{ visibility: showHeader ? 'visible' : 'hidden' }}>
          <Indicator text={tr(hKey)} icon={hIcon} state={p.header} testId="refresh-header" />
        </div>
        <KeyButton
          end={false}
          busy={p.busy}
          onTap={p.onRefreshKey}
          testId="refresh-button"
          text={tr('a11y_refresh')}
        />
        {p.children}
        {p.enablePullUp && (
          <div className="tol-refresh-footer">
            <Indicator
              text={fKey ? tr(fKey) : ''}
              icon={fIcon}
              state={p.footerShown}
              testId="refresh-footer"
            />
          </div>
        )}
        {p.enablePullUp && p.footer !== 'noMore' && (
          <KeyButton
            end
            busy={p.busy}
            onTap={p.onLoadKey}
            testId="load-more-button"
            text={tr('a11y_load_more')}
          />
        )}
        <div className="tol-visually-hidden" role="status" aria-live="polite">
          {p.header === 'idle' ? '' : tr(hKey)}
          {(p.footer === 'loading' || p.footer === 'failed') && fKey ? tr(fKey) : ''}
        </div>
      </div>
    </div>
  );
}
