import type { ReactNode } from 'react';
import { CommonData } from '../utils/common_constant';

/** What a browser shows after the user closed the app: a tab cannot close itself. */
export function ClosedScreen(): ReactNode {
  const zh = CommonData.isChina;
  return (
    <div className="tol-error-hint" data-testid="app-closed">
      {zh ? '应用已关闭\n可以关闭此页面' : 'The app has been closed.\nYou can close this page.'}
    </div>
  );
}
