import type { ReactNode } from 'react';
import { tr } from '../utils/localizations/tr';

/** The body of a screen whose code is still downloading: a spinner that shows only after a moment. */
export function PageLoadingBody(): ReactNode {
  return (
    <div className="tol-page-loading" role="status" aria-label={tr('a11y_loading')}>
      <div className="tol-spinner" aria-hidden="true" />
    </div>
  );
}
