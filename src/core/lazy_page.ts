import { type ComponentType, createElement, type ReactNode, useEffect, useState } from 'react';

/** What a screen whose code could not be loaded shows in its place. */
export interface LoadFailedProps {
  error: unknown;
  /** Loads the code again; the screen appears once it arrives. */
  retry(): void;
}

let failedView: ComponentType<LoadFailedProps> | null = null;
const codeOf = new WeakMap<ComponentType, () => Promise<ComponentType>>();
let waitingView: ComponentType | null = null;

/** Sets the view drawn inside a screen whose code could not be loaded (start-up sets the app's own). */
export function setLoadFailedView(view: ComponentType<LoadFailedProps> | null): void {
  failedView = view;
}

/**
 * Sets the view drawn inside a screen while its code is on its way. A server that hangs neither
 * answers nor fails the download, so without it the screen would stay empty, with no way back on it.
 */
export function setLoadingPageView(view: ComponentType | null): void {
  waitingView = view;
}

/**
 * A screen whose code loads when its route is first opened, which keeps the first screen's download
 * small: `lazyPage(() => import('./x_page').then((m) => m.XPage))`.
 *
 * A failed download (no network at that moment) stays inside that screen: it shows the load-failed
 * view with a retry, and the rest of the app, back navigation included, keeps working. Nothing retries
 * on its own, so an unreachable server costs one request per tap, not a loop.
 */
export function lazyPage(load: () => Promise<ComponentType>): ComponentType {
  let loaded: ComponentType | null = null;
  // Shared by every opening that waits, so two screens of one route fetch the code once.
  let pending: Promise<ComponentType> | null = null;
  const fetchCode = (): Promise<ComponentType> => {
    pending ??= load().then(
      (page) => {
        loaded = page;
        return page;
      },
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: one stable component per screen, made once at load
  function LazyPage(): ReactNode {
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    const [, setArrived] = useState(0);
    useEffect(() => {
      if (loaded || failure) return;
      let alive = true;
      fetchCode().then(
        () => alive && setArrived((n) => n + 1),
        (error: unknown) => alive && setFailure({ error }),
      );
      return () => {
        alive = false;
      };
    }, [failure]);
    if (loaded) return createElement(loaded);
    if (failure && failedView) {
      return createElement(failedView, { error: failure.error, retry: () => setFailure(null) });
    }
    return waitingView && !failure ? createElement(waitingView) : null;
  }
  codeOf.set(LazyPage, fetchCode);
  return LazyPage;
}

/** Fetches a lazy screen's code now, so that it draws at once when opened; other screens are there already. */
export async function loadPageCode(page: ComponentType): Promise<void> {
  await codeOf.get(page)?.();
}
