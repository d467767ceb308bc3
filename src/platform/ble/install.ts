// Chooses the Bluetooth adapter, and the permission adapter that belongs with it, once at start-up.
// The sim adapter brings its own world of virtual units and its own phone permissions, kept here so
// the developer panel and browser tests (`window.__sim`) can reach them.

import { VirtualWorld } from '../../../sim';
import type { AppSettings } from '../../settings';
import { setBlePort } from '../ble';
import { setPermissionPort } from '../permissions';
import { MemoryPermissionAdapter } from '../permissions/memory';
import { SimBleAdapter, simUnitCodes } from './sim';

export interface SimSession {
  readonly world: VirtualWorld;
  readonly ble: SimBleAdapter;
  readonly permissions: MemoryPermissionAdapter;
}

let session: SimSession | null = null;

/** The running sim world; null with any other adapter. */
export function simSession(): SimSession | null {
  return session;
}

/** A fresh sim world with the units of `units` (codes or model names), installed as the ports. */
export function installSim(units: string): SimSession {
  session?.ble.dispose();
  session?.world.dispose();
  const world = VirtualWorld.withUnits(simUnitCodes(units));
  const permissions = new MemoryPermissionAdapter();
  const ble = new SimBleAdapter(world, { permissions });
  setBlePort(ble);
  setPermissionPort(permissions);
  session = { world, ble, permissions };
  return session;
}

/**
 * Installs the Bluetooth port for `settings.bleAdapter`. "sim" works everywhere; otherwise the
 * Android build gets the plugin adapter and a browser Web Bluetooth (Node, which has neither,
 * stays on the sim).
 */
export async function installBle(settings: AppSettings, kind: 'android' | 'web' | 'node'): Promise<void> {
  if (settings.bleAdapter === 'sim' || kind === 'node') {
    installSim(settings.simUnits);
    if (kind !== 'node') await exposeDevTools();
    return;
  }
  session?.ble.dispose();
  session?.world.dispose();
  session = null;
  if (typeof window !== 'undefined') delete window.__sim;
  if (kind === 'android') {
    const [{ createCapacitorBleAdapter }, { createCapacitorPermissionAdapter }] = await Promise.all([
      import('./capacitor'),
      import('../permissions/capacitor'),
    ]);
    const permissions = await createCapacitorPermissionAdapter();
    setBlePort(await createCapacitorBleAdapter(permissions));
    setPermissionPort(permissions);
    return;
  }
  const [{ WebBleAdapter }, { WebPermissionAdapter }] = await Promise.all([
    import('./web'),
    import('../permissions/web'),
  ]);
  setBlePort(new WebBleAdapter());
  setPermissionPort(new WebPermissionAdapter());
}

/** `window.__sim` and the developer panel, only while the sim world runs (loaded on demand). */
async function exposeDevTools(): Promise<void> {
  if (typeof window === 'undefined') return;
  const [{ exposeSimControls }, { exposeTestHooks }] = await Promise.all([
    import('../../dev/sim_controls'),
    import('../../dev/test_hooks'),
  ]);
  exposeSimControls();
  exposeTestHooks();
  // The panel itself loads when asked for: "?sim" here, or a long press on the logo later.
  if (new URLSearchParams(location.search).has('sim')) (await import('../../dev/dev_panel')).mountDevPanel();
}
