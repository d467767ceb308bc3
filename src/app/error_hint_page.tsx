import type { ReactNode } from 'react';

export const ERROR_HINT_TEXT = '发生了没有处理的错误\n请通知开发者';

/** Drawn in place of a part of a screen that failed to build. */
export function ErrorHintPage(): ReactNode {
  return (
    <div className="tol-error-hint" data-testid="error-hint">
      {ERROR_HINT_TEXT}
    </div>
  );
}
