// The markup of a screen (page background, flat app bar, body) as a plain view: `BaseScaffold` draws
// it for the app's screens, and the entry draws the home from it before the app is there.
import type { ReactNode, Ref } from 'react';
import { tr } from '../utils/localizations/tr';
import { assetImage } from './asset_image';

export interface ScaffoldViewProps {
  /** A text (white, 20) or a ready-made component. */
  title?: ReactNode;
  actions?: ReactNode;
  children?: ReactNode;
  showBackArrow: boolean;
  onBack?: () => void;
  centerTitle?: boolean;
  /** Replaces the standard app bar. */
  appBar?: ReactNode;
  resizeToAvoidBottomInset?: boolean;
  testId?: string;
  bodyRef?: Ref<HTMLElement>;
}

export function ScaffoldView(p: ScaffoldViewProps): ReactNode {
  const bar = p.appBar ?? (
    <header className={`tol-app-bar${p.centerTitle ? ' tol-app-bar-center' : ''}`}>
      <div className="tol-app-bar-leading">
        {p.showBackArrow && (
          <button
            type="button"
            className="tol-back"
            aria-label={tr('a11y_back')}
            data-testid="back"
            onClick={p.onBack}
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
      <main ref={p.bodyRef} className="tol-scaffold-body">
        {p.children}
      </main>
    </div>
  );
}
