import type { ReactNode } from 'react';

/** The status region of the loading indicator; it stays, so that "Loading" is read out when the indicator appears. */
export function LoadingRegion({ children }: { children?: ReactNode }): ReactNode {
  return (
    <div className="tol-loading-status" role="status" aria-live="polite">
      {children}
    </div>
  );
}
