// Draws the navigator's stack: every page stays mounted; a page covered by a later page is hidden once
// that page has slid in; pop-ups lie over what is below them with their barrier.
import { observer } from 'mobx-react-lite';
import { type ReactNode, Suspense, useEffect, useRef } from 'react';
import { BuildErrorBoundary } from './build_error_boundary';
import { Nav, type RouteEntry } from './navigator';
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

function PopupBody({ entry }: { entry: RouteEntry }): ReactNode {
  const spec = entry.popup!;
  const onBarrier = () => {
    if (spec.barrierDismissible) Nav.close(entry.key);
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the barrier is a pointer target; back closes it too
    // biome-ignore lint/a11y/useKeyWithClickEvents: keyboard users close pop-ups with the back action
    <div
      className={`tol-popup tol-popup-${spec.placement}`}
      data-testid={`popup-${entry.name}`}
      style={{ background: spec.barrierColor }}
      onClick={onBarrier}
    >
      <div
        className="tol-popup-content"
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => e.stopPropagation()}
        role="dialog"
      >
        {spec.render()}
      </div>
    </div>
  );
}

export const NavigatorView = observer(function NavigatorView(): ReactNode {
  // Pages already there when the navigator first draws (the first screen) appear without animation.
  const initial = useRef<Set<number> | null>(null);
  useEffect(() => {
    // Escape closes the top pop-up, as the back gesture does on a phone.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && Nav.isPopupOpen) Nav.back();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
  if (initial.current === null) initial.current = new Set(Nav.stack.map((e) => e.key));
  const stack = Nav.stack;
  const leaving = Nav.leaving;
  let coveredBelow = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].kind === 'page' && i > 0) {
      coveredBelow = i;
      break;
    }
  }
  const items = [
    ...stack.map((e, i) => ({ e, covered: i < coveredBelow, isLeaving: false })),
    ...leaving.map((e) => ({ e, covered: false, isLeaving: true })),
  ];
  return (
    <div className="tol-navigator">
      {items.map(({ e, covered, isLeaving }) => {
        const anim = initial.current!.has(e.key) ? 'none' : e.transition;
        const cls =
          e.kind === 'page'
            ? `tol-page tol-anim-${anim}${covered ? ' tol-covered' : ''}${isLeaving ? ' tol-leaving' : ''}`
            : 'tol-layer';
        return (
          <div
            key={e.key}
            className={cls}
            data-route={e.name}
            data-top={!covered && !isLeaving && e === Nav.top ? 'true' : undefined}
            aria-hidden={covered || isLeaving ? true : undefined}
            inert={covered || isLeaving ? true : undefined}
          >
            <RouteContext.Provider value={e}>
              <BuildErrorBoundary>
                {e.kind === 'page' ? <PageBody entry={e} /> : <PopupBody entry={e} />}
              </BuildErrorBoundary>
            </RouteContext.Provider>
          </div>
        );
      })}
    </div>
  );
});
