// The settings controller on the real link manager and a virtual unit: a saved choice reaches the unit
// and its next status frame shows it.
import { afterEach, describe, expect, it } from 'vitest';
import {
  type LinkWorld,
  makeLinkWorld,
  run,
  unitOptions,
} from '../../../../utils/tol_ble_plus/src/test/link_fixture';
import { EquipmentSettingsLogic } from '../equipment_settings_logic';
import { recorder } from './settings_fixtures';

const SN = 'TL13B00001';
/**
 * Kept outside the tests so that `afterEach` can tear down whatever `start()` built, even when a
 * test stops at a failed expectation.
 */
let w: LinkWorld | undefined;
let logic: EquipmentSettingsLogic | undefined;

afterEach(() => {
  // The controller goes first, since the manager it uses as its link belongs to the world disposed
  // next.
  logic?._close();
  w?.dispose();
});

/**
 * The connection is not awaited but given time through `run`. The recorder's link is then replaced
 * by the real manager before the controller is built, so `rec.sent` stays empty in these tests
 * while pickers and toasts are still recorded.
 */
async function start() {
  w = makeLinkWorld([unitOptions('13', 1), unitOptions('08', 2)]);
  void w.manager.connectDevice(
    SN,
    () => {},
    () => {},
  );
  await run(3_000);
  const rec = recorder();
  rec.deps.link = w.manager;
  logic = new EquipmentSettingsLogic(
    { sn: SN, serverId: '1', serverName: 'Camp', model: 'Q2400 Pro' },
    rec.deps,
  );
  logic._start();
  await run(3_000);
  return { w, rec, logic };
}

describe('settings with a virtual unit', () => {
  it("shows the unit's own values and offers the voice guide of a linked Pro unit", async () => {
    const { w, logic } = await start();
    expect(logic.state.device?.sn).toBe(SN);
    expect(logic.getContent('AC charging power')).toBe(`${w.unit(SN).state.acChargeW}W`);
    expect(logic.state.subTitles[3]).toContain('voice guidance');
  });

  it('a saved standby index and AC power reach the unit and come back in its next frames', async () => {
    const { w, rec, logic } = await start();
    logic.chooseSetting('standby time of equipment');
    // Index 4 stands for '4h' in the recorder's list; the unit receives the index, and the screen
    // shows the text.
    rec.pickers[0]?.onSave(4);
    logic.chooseSetting('AC charging power');
    rec.acPower[0]?.onSave(1750);
    await run(4_000);
    expect(w.unit(SN).state.standbyStep).toBe(4);
    expect(w.unit(SN).state.acChargeW).toBe(1750);
    expect(logic.getContent('standby time of equipment')).toBe(rec.deps.session.standbyTime[4]);
    expect(logic.getContent('AC charging power')).toBe('1750W');
  });

  it('a key tone switched off reaches the unit', async () => {
    const { w, rec, logic } = await start();
    logic.chooseSetting('click_tone');
    rec.pickers[0]?.onSave(0);
    await run(4_000);
    expect(w.unit(SN).state.keyTone).toBe(false);
    expect(logic.getContent('click_tone')).toBe('off');
  });

  it('a saved choice shows at once; a write that fails puts the unit value back at once', async () => {
    const { w, rec, logic } = await start();
    // Guards the test's premise: if the unit already stood at 1400, the immediate check below
    // would pass without the choice having had any effect.
    expect(w.unit(SN).state.acChargeW).not.toBe(1400);
    logic.chooseSetting('AC charging power');
    rec.acPower[0]?.onSave(1400);
    // Before any write completed or any frame came back.
    expect(logic.getContent('AC charging power')).toBe('1400W');
    await run(3_000);
    expect(logic.getContent('AC charging power')).toBe('1400W');

    w.ble.failWrites = true;
    logic.chooseSetting('AC charging power');
    // The second opening of the AC power pop-up, hence index 1.
    rec.acPower[1]?.onSave(900);
    expect(logic.getContent('AC charging power')).toBe('900W');
    // Runs for no further time, so the return from 900 to 1400 comes from the failed write and not
    // from waiting for a later frame.
    await run(0);
    expect(logic.getContent('AC charging power')).toBe('1400W');
    expect(rec.toasts).toEqual(['«command not sent»']);
    expect(w.unit(SN).state.acChargeW).toBe(1400);
  });
});
