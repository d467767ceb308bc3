import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { LoadingUtils } from './loading_utils';

/** The loading indicator: no mask, so touches still reach the screen. */
export const LoadingOverlay = observer(function LoadingOverlay(): ReactNode {
  if (!LoadingUtils.visible) return null;
  return (
    <div className="tol-loading-layer" data-testid="loading">
      <div className="tol-loading">
        <div className="tol-spinner" />
      </div>
    </div>
  );
});
