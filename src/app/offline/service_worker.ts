// Registers the offline service worker of the web build. Loaded after the first paint, so the first
// screen never waits for it. A new version installs in the background and waits: the worker takes over
// when the app is next started, never under a journey in progress.
import { settings } from '../../settings';

export interface ServiceWorkerHost {
  register(url: string, options: RegistrationOptions): Promise<unknown>;
}

function browserHost(): ServiceWorkerHost | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : undefined;
}

/** Registers the worker where the build wants one; false when it did not (Android, dev, no support). */
export async function registerServiceWorker(
  host: ServiceWorkerHost | undefined = browserHost(),
  enabled: boolean = settings.serviceWorker,
): Promise<boolean> {
  if (!enabled || !host) return false;
  await host.register('/sw.js', { scope: '/', updateViaCache: 'none' });
  return true;
}
