import { createContext, useContext } from 'react';
import type { RouteEntry } from './navigator';
import { Nav } from './navigator';

export const RouteContext = createContext<RouteEntry | null>(null);

/** The stack entry (page or pop-up) this component is drawn in. */
export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteContext);
}

/** Closes the pop-up or page this component is drawn in, with an optional result. */
export function useCloseRoute(): (result?: unknown) => void {
  const entry = useContext(RouteContext);
  return (result?: unknown) => {
    if (entry) Nav.close(entry.key, result);
    else Nav.back(result);
  };
}
