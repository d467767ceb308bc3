// The URL-launcher port: opens an address outside the app (the app-store page of an update).
// Adapters: `web` (a new browser tab), `capacitor` (Android, @capacitor/browser), `memory` (records).

export interface LauncherPort {
  /** Opens `url`; false when the platform could not open it. Never throws. */
  openUrl(url: string): Promise<boolean>;
}

let current: LauncherPort | null = null;

export function launcherPort(): LauncherPort {
  if (!current) throw new Error('No launcher adapter installed: call installAdapters(settings) at start-up');
  return current;
}

export function setLauncherPort(port: LauncherPort | null): void {
  current = port;
}
