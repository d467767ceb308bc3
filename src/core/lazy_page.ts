import {
  type ComponentType,
  createElement,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  useContext,
} from 'react';
import { RouteContext } from './route_context';

/**
 * A screen whose code loads when its route is first opened, which keeps the first screen's download
 * small: `lazyPage(() => import('./x_page').then((m) => m.XPage))`.
 *
 * A failed download (no network at that moment) shows the error screen in that opening of the route;
 * the next opening (a new stack entry) tries again instead of failing for the rest of the run. Within
 * one opening the failure stays: a retry there would load, fail and re-render without end.
 */
export function lazyPage(load: () => Promise<ComponentType>): ComponentType {
  interface Attempt {
    page: LazyExoticComponent<ComponentType>;
    /** The stack entry that first drew this attempt (undefined until one has). */
    entry: number | null | undefined;
    failed: boolean;
  }
  const attempt = (): Attempt => {
    const a: Attempt = {
      entry: undefined,
      failed: false,
      page: lazy(async () => {
        try {
          return { default: await load() };
        } catch (e) {
          a.failed = true;
          throw e;
        }
      }),
    };
    return a;
  };
  let current = attempt();
  // biome-ignore lint/correctness/noComponentHookFactories: one stable component per screen, made once at load
  function LazyPage(): ReactNode {
    const entry = useContext(RouteContext)?.key ?? null;
    if (current.entry === undefined) current.entry = entry;
    else if (current.failed && current.entry !== entry) {
      current = attempt();
      current.entry = entry;
    }
    return createElement(current.page);
  }
  return LazyPage;
}
