import { type ComponentType, lazy } from 'react';

/**
 * A screen whose code loads when its route is first opened, which keeps the first screen's download
 * small: `lazyPage(() => import('./x_page').then((m) => m.XPage))`.
 */
export function lazyPage(load: () => Promise<ComponentType>): ComponentType {
  return lazy(async () => ({ default: await load() }));
}
