// The device chooser: which cached units can be chosen and what goes back to the registration.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryStore } from '../../../../../test/support/memory_store';
import { testServices } from '../../../../../test/support/services';
import { Nav } from '../../../../core/navigator';
import { LogUtils } from '../../../../utils/log/log_utils';
import { TOL_EQUIPMENT_LIST, TOL_WARRANTY_LIST } from '../../../../utils/save_data/save_keys';
import { ChooseEquipmentLogic } from '../choose_equipment_logic';

/**
 * A cache entry is one JSON text per unit, the form decodeAll parses. A null serial number stands
 * for a unit that has none.
 */
const unit = (sn: string | null) => JSON.stringify({ powerSupplySn: sn, equipmentModel: 'K1800' });
const warranty = (sn: string) => JSON.stringify({ deviceSerialNumber: sn });
/**
 * The log sink sits on a shared instance, so it is kept here and put back after each test.
 */
const previousLog = LogUtils.instance.log;
let logs: string[];

beforeEach(() => {
  logs = [];
  LogUtils.instance.log = { log: (m: string) => logs.push(m) };
});
afterEach(() => {
  LogUtils.instance.log = previousLog;
  vi.restoreAllMocks();
});

/**
 * The store has to be filled before the logic is built, because the state reads both lists in its
 * constructor. The helper does not call onInit itself.
 */
async function open(units: string[], warranties: string[]): Promise<ChooseEquipmentLogic> {
  await installMemoryStore({ [TOL_EQUIPMENT_LIST]: units, [TOL_WARRANTY_LIST]: warranties });
  return new ChooseEquipmentLogic(testServices());
}

describe('registered units', () => {
  it('a unit with a cached warranty is marked once and cannot be chosen', async () => {
    // B is cached twice and Z belongs to no unit. The serial numbers become the set {B, Z}, and
    // only index 1 matches it.
    const logic = await open(
      [unit('A'), unit('B'), unit('C')],
      [warranty('B'), warranty('B'), warranty('Z')],
    );
    expect(logic.state.registered).toEqual([1]);
    logic.chooseEquipment(1);
    expect(logic.state.chosenIndex).toBe(-1);
    logic.chooseEquipment(2);
    expect(logic.state.chosenIndex).toBe(2);
    // A tap on the registered unit must not clear the choice of index 2.
    logic.chooseEquipment(1);
    expect(logic.state.chosenIndex).toBe(2);
  });

  it('damaged cache entries are skipped and logged; the rest still shows', async () => {
    // '42' is valid JSON but no unit, so it has to fail in decoding. Skipped entries take no
    // index, which puts A at 0.
    const logic = await open(['{broken', unit('A'), '42'], ['not json', warranty('A')]);
    expect(logic.state.units.map((u) => u.powerSupplySn)).toEqual(['A']);
    expect(logic.state.registered).toEqual([0]);
    expect(logs.filter((l) => l.includes('cached entry skipped')).length).toBeGreaterThanOrEqual(2);
  });

  it('a unit without a serial number never counts as registered', async () => {
    // Null on both sides must not count as a match: null warranty numbers never enter the set.
    const logic = await open([unit(null)], [JSON.stringify({ deviceSerialNumber: null })]);
    expect(logic.state.registered).toEqual([]);
  });
});

describe('confirm', () => {
  it('goes back with the chosen serial number; with none chosen it does nothing', async () => {
    const logic = await open([unit('A'), unit('B')], []);
    // Replaces the real navigation, so the test sees just the value handed to back.
    const back = vi.spyOn(Nav, 'back').mockReturnValue(true);
    logic.confirm();
    expect(back).not.toHaveBeenCalled();
    logic.chooseEquipment(1);
    logic.confirm();
    expect(back).toHaveBeenCalledWith('B');
  });

  // One index below the range and one past the end of a one-unit list.
  it.each([-1, 5])('an index outside the list (%s) chooses nothing', async (i) => {
    const logic = await open([unit('A')], []);
    logic.chooseEquipment(i);
    expect(logic.state.chosenIndex).toBe(-1);
  });
});
