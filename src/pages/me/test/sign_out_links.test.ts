/*
 * Checks that signing out drops the links to units, using the virtual units of the link fixture
 * instead of real ones. The test connects two units, signs out, and then looks at both the
 * manager's list and the units' own state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installMemoryStore } from '../../../../test/support/memory_store';
import { testServices } from '../../../../test/support/services';
import { Nav } from '../../../core/navigator';
import {
  type LinkWorld,
  makeLinkWorld,
  run,
  scanAll,
  unitOptions,
} from '../../../utils/tol_ble_plus/src/test/link_fixture';
import { AccountManagementLogic } from '../account_management/account_management_logic';

let w: LinkWorld | undefined;
afterEach(() => {
  w?.dispose();
  w = undefined;
});

describe('sign-out and the unit links', () => {
  it('drops every connected virtual unit', async () => {
    await installMemoryStore({ ACCESS_TOKEN: 'AT' });
    w = makeLinkWorld([unitOptions('09', 1), unitOptions('12', 2)]);
    await scanAll(w);
    const [a, b] = w.world.units.map((u) => u.sn);
    for (const sn of [a, b]) {
      // The promise is held while run(1000) lets the link work proceed, and awaited only then. The
      // units connect one after the other.
      const done = w.manager.connectDevice(sn, vi.fn(), vi.fn());
      await run(1000);
      await done;
    }
    expect(w.world.units.every((u) => u.isConnected)).toBe(true);
    Nav.init('/');
    AccountManagementLogic.signOut(testServices());
    // signOut returns before the links are down, so the fixture is run a little further.
    await run(10);
    expect(w.manager.connectedSns).toEqual([]);
    expect(w.world.units.some((u) => u.isConnected)).toBe(false);
    expect(Nav.currentRoute).toBe('/login');
  });
});
