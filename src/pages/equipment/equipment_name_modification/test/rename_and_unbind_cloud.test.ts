// Renaming and unbinding a unit against the real local cloud.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bindUnits, newUser } from '../../../../../e2e/equipment/equipment_world';
import { type RunningCloud, startCloud } from '../../../../../server/src/start_cloud';
import { UserBean } from '../../../../bean/user_bean';
import { CommonData } from '../../../../utils/common_constant';
import { unbindDevice, updateDeviceName } from '../../../../utils/network/api/device_api';
import { type NetFixture, wireNetwork } from '../../../../utils/network/test/net_fixture';
import { SaveDataUtils } from '../../../../utils/save_data/save_data_utils';
import { ACCESS_TOKEN } from '../../../../utils/save_data/save_keys';
import { EquipmentSettingsLogic } from '../../equipment_settings/equipment_settings_logic';
import { recorder } from '../../equipment_settings/test/settings_fixtures';
import { EquipmentNameModificationLogic, type RenameServices } from '../equipment_name_modification_logic';

/**
 * One cloud and one network setup serve all the tests here, so what a test writes stays in the
 * database for the later ones.
 */
let cloud: RunningCloud;
let dataDir: string;
let fx: NetFixture;
/**
 * Counts up over the whole run, because the shared database needs a new serial number for every
 * unit.
 */
let serial = 0;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tol-rename-cloud-'));
  // Port 0 lets the system pick a free port, so the address is known only after the start and the
  // network has to be wired afterwards.
  cloud = await startCloud({ port: 0, mqttPort: 0, dataDir, dev: true, seedDemo: false, log: () => {} });
  fx = await wireNetwork(`${cloud.url}/api`);
}, 30_000);

afterAll(async () => {
  // The optional calls cover a setup that failed halfway. The cloud is closed before its data
  // directory is removed from under it.
  fx?.dispose();
  await cloud?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A signed-in user with one bound unit; returns its serial number and server id. */
async function userWithUnit(): Promise<{ sn: string; id: string }> {
  const user = await newUser(cloud);
  // Token and user are global to the app, so each call also switches the sign-in: the user created
  // last is the one who sends the next request.
  SaveDataUtils.instance.setString(ACCESS_TOKEN, user.prefs.ACCESS_TOKEN as string);
  CommonData.setUserBean(UserBean.fromJson(JSON.parse(user.prefs.user as string)));
  serial += 1;
  // Padded to four digits: the first unit is TL09A90001.
  const sn = `TL09A9${String(serial).padStart(4, '0')}`;
  await bindUnits(cloud, user.id, [{ sn, model: 'Q800 Pro', name: 'Old' }]);
  const row = (await cloud.app.cloud.storage.get('SELECT id FROM devices WHERE sn = ?', [sn])) as {
    id: number;
  };
  return { sn, id: String(row.id) };
}

/**
 * Reads the name straight from the database. An unbound unit yields undefined, since only rows not
 * marked deleted count; a unit without a name yields null.
 */
const storedName = async (sn: string) =>
  (
    (await cloud.app.cloud.storage.get('SELECT name FROM devices WHERE sn = ? AND is_deleted = 0', [sn])) as
      | { name: string | null }
      | undefined
  )?.name;

/**
 * Builds the logic with the real rename request and a recorded screen. Toasts and the two edit
 * results share one list, so their order can be checked; names handed back on leaving go into the
 * other.
 */
function renamer(params: Record<string, string>) {
  const shown: string[] = [];
  const back: string[] = [];
  const deps: RenameServices = {
    api: { updateDeviceName: (name, id) => updateDeviceName(name, id) },
    toast: {
      show: (t) => shown.push(t),
      showEditSuccess: () => shown.push('edit success'),
      showEditFail: () => shown.push('edit fail'),
    },
    loading: { show: () => {}, dismiss: () => {} },
    nav: {
      back: (name?: unknown) => {
        back.push(String(name));
        return true;
      },
    },
    i18n: { tr: (k) => k },
  };
  const logic = new EquipmentNameModificationLogic(deps, params);
  logic._start();
  return { logic, shown, back };
}

describe('renaming a unit', () => {
  it('saves an 8-character name on the server and returns it', async () => {
    const { sn, id } = await userWithUnit();
    const { logic, shown, back } = renamer({ title: 'Old', id });
    logic.nameController.setText('Campsite');
    await logic.sava();
    expect(await storedName(sn)).toBe('Campsite');
    expect(back).toEqual(['Campsite']);
    // Only the last entry is checked, as a message from the reply may be shown before it.
    expect(shown.at(-1)).toBe('edit success');
    logic._close();
  });

  it.each([
    ['', 'please_enter_the_device_name'],
    ['Campsite9', 'the_device_name_long'],
  ])('refuses %j with %s and sends nothing', async (name, toast) => {
    const { sn, id } = await userWithUnit();
    const { logic, shown, back } = renamer({ title: 'Old', id });
    // Sets the text without the limit that the screen's field applies, so the nine characters of
    // 'Campsite9' reach the check inside sava().
    logic.nameController.setText(name);
    await logic.sava();
    // Exactly one toast and no 'edit fail': sava() returns before it sends anything.
    expect(shown).toEqual([toast]);
    expect(back).toEqual([]);
    expect(await storedName(sn)).toBe('Old');
    logic._close();
  });

  it("a unit that is not the user's is refused, and the screen stays open", async () => {
    await userWithUnit();
    const other = await userWithUnit();
    // Sign in as a third user: the unit above is someone else's.
    const { sn: mine } = await userWithUnit();
    const { logic, shown, back } = renamer({ title: 'Old', id: other.id });
    logic.nameController.setText('Mine');
    await logic.sava();
    expect(back).toEqual([]);
    // The server's refusal ends in the fail toast without going back, and neither the other user's
    // unit nor the own one is renamed.
    expect(shown.at(-1)).toBe('edit fail');
    expect(await storedName(other.sn)).toBe('Old');
    expect(await storedName(mine)).toBe('Old');
    logic._close();
  });

  it('keeps a prefilled name within 8 characters, and Save follows the field', () => {
    const { logic } = renamer({ title: 'A very long name', id: '1' });
    // Cut to eight characters, spaces included.
    expect(logic.nameController.text).toBe('A very l');
    expect(logic.canSave).toBe(true);
    logic.nameController.setText('');
    expect(logic.canSave).toBe(false);
    logic._close();
  });
});

describe('unbinding a unit', () => {
  it('removes the binding on the server, then disconnects and goes home', async () => {
    const { sn } = await userWithUnit();
    const rec = recorder();
    // The recorder's API is replaced by the real unbind call; the other services still only note
    // their events.
    rec.deps.api = { unbindDevice };
    const logic = new EquipmentSettingsLogic(
      { sn, serverId: '1', serverName: 'Old', model: 'Q800 Pro' },
      rec.deps,
    );
    logic._start();
    await logic.unbind();
    expect(await storedName(sn)).toBeUndefined();
    // The order matters: the link is dropped and the screen left only after the server has
    // confirmed and the loading sign is gone.
    expect(rec.events).toEqual(['loading', 'loaded', `disconnect ${sn}`, 'home']);
    logic._close();
  });
});

describe('unbinding a unit that is no longer bound', () => {
  it('stays on the screen and keeps the link', async () => {
    const { sn } = await userWithUnit();
    // Unbinds directly first, so that the attempt through the logic meets a unit the server no
    // longer has bound.
    await unbindDevice(sn);
    const rec = recorder();
    rec.deps.api = { unbindDevice };
    const logic = new EquipmentSettingsLogic(
      { sn, serverId: '1', serverName: 'Old', model: 'Q800 Pro' },
      rec.deps,
    );
    logic._start();
    await logic.unbind();
    // Neither a disconnect nor the way home follows, because the server did not confirm the
    // unbinding.
    expect(rec.events).toEqual(['loading', 'loaded']);
    logic._close();
  });
});
