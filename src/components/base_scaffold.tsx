import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef } from 'react';
import { Nav } from '../core/navigator';
import { useRouteEntry } from '../core/route_context';
import { tr } from '../utils/localizations/i18n';
import { assetImage } from './asset_image';
import { useScrollFocus } from './use_scroll_focus';

export interface BaseScaffoldProps {
  /** A text (white, 20) or a ready-made component. */
  title?: ReactNode;
  actions?: ReactNode;
  children?: ReactNode;
  /** Default: back one route. */
  backAction?: () => void;
  showBackArrow?: boolean;
  centerTitle?: boolean;
  /** Replaces the standard app bar. */
  appBar?: ReactNode;
  /** Let the body move up for the on-screen keyboard. */
  resizeToAvoidBottomInset?: boolean;
  testId?: string;
}

/** A screen: the page background, a flat app bar with the back arrow, title and actions, and the body. */
export const BaseScaffold = observer(function BaseScaffold(p: BaseScaffoldProps): ReactNode {
  const showBack = p.showBackArrow ?? true;
  const body = useRef<HTMLElement>(null);
  useScrollFocus(body);
  const entry = useRouteEntry();
  const backAction = useRef(p.backAction);
  backAction.current = p.backAction;
  const hasOwnBack = p.backAction !== undefined;
  useEffect(() => {
    // The system back does what this screen's back arrow does.
    if (entry?.kind !== 'page' || !hasOwnBack) return;
    Nav.setBackHandler(entry.key, () => backAction.current?.());
    return () => Nav.setBackHandler(entry.key, null);
  }, [entry, hasOwnBack]);
  const bar = p.appBar ?? (
    <header className={`tol-app-bar${p.centerTitle ? ' tol-app-bar-center' : ''}`}>
      <div className="tol-app-bar-leading">
        {showBack && (
          <button
            type="button"
            className="tol-back"
            aria-label={tr('a11y_back')}
            data-testid="back"
            onClick={() => (p.backAction ? p.backAction() : Nav.back())}
          >
            <img src={assetImage('arrow_back.png')} alt="" />
          </button>
        )}
      </div>
      <div className="tol-app-bar-title">
        {typeof p.title === 'string' ? <span className="tol-app-bar-text">{p.title}</span> : p.title}
      </div>
      <div className="tol-app-bar-actions">{p.actions}</div>
    </header>
  );
  return (
    <div
      className={`tol-scaffold${p.resizeToAvoidBottomInset ? ' tol-scaffold-resize' : ''}`}
      data-testid={p.testId}
    >
      {bar}
      <main ref={body} className="tol-scaffold-body">
        {p.children}
      </main>
    </div>
  );
});
