import type { ReactNode } from 'react';

/** The live region of the toasts; it stays in the page, as one created together with its text is often not read out. */
export function ToastRegion({ children }: { children?: ReactNode }): ReactNode {
  return (
    <div
      className="tol-toast-layer"
      role="status"
      aria-live="polite"
      aria-atomic="true"
      data-testid="toast-region"
    >
      {children}
    </div>
  );
}
