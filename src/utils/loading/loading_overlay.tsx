/*
 * Draws the spinner while `LoadingUtils.visible` is true. Being an observer, it redraws when
 * `show` or `dismiss` changes that flag. The status region stays mounted around it, so screen
 * readers notice the hidden label being added.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tr } from '../localizations/i18n';
import { LoadingRegion } from './loading_region';
import { LoadingUtils } from './loading_utils';

/** The loading indicator: no mask, so touches still reach the screen. */
export const LoadingOverlay = observer(function LoadingOverlay(): ReactNode {
  return (
    <LoadingRegion>
      {LoadingUtils.visible && (
        <div className="tol-loading-layer" data-testid="loading">
          <div className="tol-loading">
            <div className="tol-spinner" aria-hidden="true" />
            <span className="tol-visually-hidden">{tr('a11y_loading')}</span>
          </div>
        </div>
      )}
    </LoadingRegion>
  );
});
