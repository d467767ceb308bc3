// The frame the app's root draws around its first page (navigator, the page's layer, the empty loading
// and toast regions), drawn by the entry the same way, so the app's screen replaces it node for node.
import type { MouseEventHandler, ReactNode } from 'react';
import { LoadingRegion } from '../../utils/loading/loading_region';
import { ToastRegion } from '../../utils/toast/toast_region';

export function FirstScreenFrame({
  route,
  onClickCapture,
  children,
}: {
  route: string;
  onClickCapture?: MouseEventHandler;
  children: ReactNode;
}): ReactNode {
  return (
    <div className="tol-frame" data-testid="app" onClickCapture={onClickCapture}>
      <div className="tol-navigator">
        <div className="tol-page tol-anim-none" tabIndex={-1} data-route={route} data-top="true">
          {children}
        </div>
      </div>
      {/* The app's loading and toast regions, empty until it arrives. */}
      <LoadingRegion />
      <ToastRegion />
    </div>
  );
}
