// The ports the first screen needs before anything else: the preferences store (is a sign-in stored,
// which language was picked), the phone's language, and the system bars the screen lies under. Kept
// apart from the other adapters so the entry can install these alone.
import { setDeviceLocalePort } from './device_locale';
import { WebDeviceLocale } from './device_locale/web';
import type { PlatformKind } from './platform_kind';
import { setPreferencesPort } from './preferences';
import { WebPreferences } from './preferences/web';
import { setSystemBarsPort } from './system_bars';
import { WebSystemBars } from './system_bars/web';

export async function installFirstScreenAdapters(kind: PlatformKind): Promise<void> {
  if (kind === 'android') {
    const [prefs, locale, bars] = await Promise.all([
      import('./preferences/capacitor').then((m) => new m.CapacitorPreferences()),
      import('./device_locale/capacitor').then(async (m) => {
        const l = new m.CapacitorDeviceLocale();
        await l.refresh();
        return l;
      }),
      import('./system_bars/capacitor').then((m) => m.createCapacitorSystemBars()),
    ]);
    setPreferencesPort(prefs);
    setDeviceLocalePort(locale);
    setSystemBarsPort(bars);
  } else if (kind === 'web') {
    setPreferencesPort(new WebPreferences());
    setDeviceLocalePort(new WebDeviceLocale());
    setSystemBarsPort(new WebSystemBars());
  } else {
    const [prefs, bars] = await Promise.all([import('./preferences/memory'), import('./system_bars/memory')]);
    setPreferencesPort(new prefs.MemoryPreferences());
    setSystemBarsPort(new bars.MemorySystemBars());
  }
}
