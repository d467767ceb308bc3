// Which platform the app runs on, decided once from what the page holds.
export type PlatformKind = 'android' | 'web' | 'node';

export function platformKind(): PlatformKind {
  if (typeof window === 'undefined') return 'node';
  // The native shell puts its bridge on the page before the app loads; reading it there keeps
  // @capacitor/core out of a browser's first download.
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true ? 'android' : 'web';
}
