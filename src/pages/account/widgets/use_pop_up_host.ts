// Records the screen as the host of app-wide pop-ups each time it is drawn.
import { useEffect } from 'react';
import { useRouteEntry } from '../../../core/route_context';
import { TolManager } from '../../../manager/tol_manager';

export function usePopUpHost(): void {
  const entry = useRouteEntry();
  useEffect(() => {
    if (entry) TolManager.instance.setContext(entry.key);
  });
}
