// Draws the navigator's stack: every page stays mounted; a page covered by a later page is hidden once
// that page has slid in; pop-ups lie over what is below them with their barrier.
import { observer } from 'mobx-react-lite';
import { type ReactNode, Suspense, useEffect, useRef } from 'react';
import { BuildErrorBoundary } from './build_error_boundary';
import { isInert } from './focus_order';
import { Nav, type RouteEntry } from './navigator';
import { closeTopPopupOnEscape, PopupHost } from './popup_host';
import { RouteContext } from './route_context';

function PageBody({ entry }: { entry: RouteEntry }): ReactNode {
  const def = Nav.routeOf(entry.name);
  if (!def) return null;
  const Page = def.page;
  return (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
}

export const NavigatorView = observer(function NavigatorView(): ReactNode {
  // Pages already there when the navigator first draws (the first screen) appear without animation.
  const initial = useRef<Set<number> | null>(null);
  useEffect(() => {
    // Escape closes the top pop-up, as the back gesture does on a phone.
    document.addEventListener('keydown', closeTopPopupOnEscape);
    return () => document.removeEventListener('keydown', closeTopPopupOnEscape);
  }, []);
  if (initial.current === null) initial.current = new Set(Nav.stack.map((e) => e.key));
  const topPageKey = Nav.topPage?.key;
  const pageFocus = usePageFocus(topPageKey);
  const stack = Nav.stack;
  const leaving = Nav.leaving;
  let coveredBelow = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].kind === 'page' && i > 0) {
      coveredBelow = i;
      break;
    }
  }
  // A pop-up on top makes everything below it inert: no focus, no pointer, nothing read aloud.
  const modalFrom = Nav.top?.kind === 'popup' ? stack.length - 1 : 0;
  const items = [
    ...stack.map((e, i) => ({ e, covered: i < coveredBelow, behindModal: i < modalFrom, isLeaving: false })),
    ...leaving.map((e) => ({ e, covered: false, behindModal: true, isLeaving: true })),
  ];
  return (
    <div className="tol-navigator">
      {items.map(({ e, covered, behindModal, isLeaving }) => {
        const anim = initial.current!.has(e.key) ? 'none' : e.transition;
        const cls =
          e.kind === 'page'
            ? `tol-page tol-anim-${anim}${covered ? ' tol-covered' : ''}${isLeaving ? ' tol-leaving' : ''}`
            : 'tol-layer';
        return (
          <div
            key={e.key}
            className={cls}
            ref={e.kind === 'page' ? (el) => void pageFocus.layers.set(e.key, el) : undefined}
            tabIndex={e.kind === 'page' ? -1 : undefined}
            data-route={e.name}
            data-top={!covered && !isLeaving && e === Nav.top ? 'true' : undefined}
            aria-hidden={covered || isLeaving || behindModal ? true : undefined}
            inert={covered || isLeaving || behindModal ? true : undefined}
          >
            <RouteContext.Provider value={e}>
              <BuildErrorBoundary>
                {e.kind === 'page' ? <PageBody entry={e} /> : <PopupHost entry={e} active={e === Nav.top} />}
              </BuildErrorBoundary>
            </RouteContext.Provider>
          </div>
        );
      })}
    </div>
  );
});

/**
 * Focus follows the pages: a page that opens takes it (so Tab starts on it, not on the inert page
 * behind), and a page shown again gives it back to the control that had it when it was covered.
 */
function usePageFocus(topPageKey: number | undefined): { layers: Map<number, HTMLElement | null> } {
  const state = useRef<{
    layers: Map<number, HTMLElement | null>;
    saved: Map<number, HTMLElement>;
    top?: number;
  }>({
    layers: new Map(),
    saved: new Map(),
  }).current;
  // Read while drawing: once the commit makes the old page inert, the browser drops its focus.
  if (state.top !== undefined && state.top !== topPageKey) {
    const had = document.activeElement;
    if (had instanceof HTMLElement && had !== document.body) state.saved.set(state.top, had);
  }
  useEffect(() => {
    const before = state.top;
    state.top = topPageKey;
    for (const key of [...state.saved.keys()]) if (!Nav.isOnStack(key)) state.saved.delete(key);
    if (topPageKey === undefined || before === undefined || before === topPageKey || Nav.isPopupOpen) return;
    const back = state.saved.get(topPageKey);
    state.saved.delete(topPageKey);
    if (back?.isConnected && !isInert(back)) {
      back.focus({ preventScroll: true });
      return;
    }
    const now = document.activeElement;
    if (now === null || now === document.body || isInert(now))
      state.layers.get(topPageKey)?.focus({ preventScroll: true });
  }, [topPageKey, state]);
  return state;
}
