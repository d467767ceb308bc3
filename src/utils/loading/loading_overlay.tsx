import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tr } from '../localizations/i18n';
import { LoadingUtils } from './loading_utils';

/** The loading indicator: no mask, so touches still reach the screen. */
export const LoadingOverlay = observer(function LoadingOverlay(): ReactNode {
  // A status region that stays, so that "Loading" is read out when the indicator appears.
  return (
    <div className="tol-loading-status" role="status" aria-live="polite">
      {LoadingUtils.visible && (
        <div className="tol-loading-layer" data-testid="loading">
          <div className="tol-loading">
            <div className="tol-spinner" aria-hidden="true" />
            <span className="tol-visually-hidden">{tr('a11y_loading')}</span>
          </div>
        </div>
      )}
    </div>
  );
});
