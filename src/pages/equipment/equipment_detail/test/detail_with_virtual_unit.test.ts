// The dashboard controller on the real link manager, the sim Bluetooth adapter and a virtual unit.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../../core/clock';
import { type LinkWorld, makeLinkWorld, run } from '../../../../utils/tol_ble_plus/src/test/link_fixture';
import { PENDING_TIMEOUT_MS } from '../../../../utils/tol_ble_plus/src/tol_ble_manager';
import { EquipmentDetailLogic } from '../equipment_detail_logic';
import { recorder } from './detail_fixtures';

const SN = 'TL09B00001';
let w: LinkWorld | undefined;
let logic: EquipmentDetailLogic | undefined;

afterEach(() => {
  logic?._close();
  w?.dispose();
  vi.useRealTimers();
});

function start() {
  w = makeLinkWorld();
  const rec = recorder();
  // The link's frames run on the test's fake timers; the controller's timers with them.
  logic = new EquipmentDetailLogic(
    { sn: SN, serverId: 's1', serverName: '', deviceModel: 'Q800 Pro' },
    { ...rec.services, clock: systemClock, link: w.manager },
    rec.leave,
  );
  logic._start();
  return { w, rec, logic };
}

const reads = (w: LinkWorld) => w.unit(SN).receivedWrites.filter((b) => b[0] === 0x02).length;

describe('dashboard with a virtual unit', () => {
  it("goes live from the unit's frames, reads once, and follows its battery", async () => {
    const { w, logic } = start();
    await run(3_000);
    expect(logic.state.connectState).toBe(true);
    expect(logic.state.model).toBe('Q800 Pro');
    expect(logic.state.batteryPer).toBe(w.unit(SN).state.batteryPercent);
    await run(6_000);
    expect(reads(w)).toBe(5);
    await run(30_000);
    expect(reads(w)).toBe(5);
  });

  it('an AC switch shows at once, reaches the unit and is not undone by frames before the echo', async () => {
    const { w, logic } = start();
    await run(3_000);
    const wasOn = w.unit(SN).state.acOn;
    logic.changeAC(!wasOn);
    expect(logic.state.acOpen).toBe(!wasOn);
    for (let i = 0; i < 10; i++) {
      await run(200);
      expect(logic.state.acOpen).toBe(!wasOn);
    }
    expect(w.unit(SN).state.acOn).toBe(!wasOn);
    await run(3_000);
    expect(logic.state.acOpen).toBe(!wasOn);
  });

  it('a command the unit refuses shows until the time-out, then the unit value is back', async () => {
    const { w, rec, logic } = start();
    await run(3_000);
    // An overload fault held on the unit: it keeps its inverter off whatever it is told.
    w.unit(SN).raiseFault('acOutputOverload');
    await run(1_100);
    expect(logic.state.acOpen).toBe(false);
    logic.changeAC(true);
    expect(logic.state.acOpen).toBe(true);
    await run(PENDING_TIMEOUT_MS - 100);
    // Frames kept coming (the dashboard stays live) while the command waited for its echo.
    expect(logic.state.connectState).toBe(true);
    expect(logic.state.acOpen).toBe(true);
    await run(100);
    expect(logic.state.acOpen).toBe(false);
    expect(w.unit(SN).state.acOn).toBe(false);
    expect(rec.toasts).toEqual([]);
  });

  it('a write that fails reverts the switch at once and tells the user', async () => {
    const { w, rec, logic } = start();
    await run(3_000);
    const wasOn = w.unit(SN).state.acOn;
    w.ble.failWrites = true;
    logic.changeAC(!wasOn);
    await run(0);
    expect(logic.state.acOpen).toBe(wasOn);
    expect(rec.toasts).toEqual(['command not sent']);
    expect(w.unit(SN).state.acOn).toBe(wasOn);
  });

  it('linked but silent: the link stays or comes back, yet the schedule runs to the offline pop-up', async () => {
    const { w, rec, logic } = start();
    await run(3_000);
    expect(logic.state.connectState).toBe(true);
    w.unit(SN).setSilent(true);
    await run(10_000);
    expect(logic.state.connectState).toBe(false);
    // The second tick connected again: a working link that carries no frames.
    await run(15_000);
    expect(w.manager.connectedSns).toContain(SN);
    expect(w.connections().at(-1)).toBe(`${SN}:connected`);
    expect(logic.state.connectState).toBe(false);
    expect(rec.offline).toHaveLength(0);
    await run(15_000);
    expect(logic.timeoutCount).toBeGreaterThanOrEqual(4);
    expect(rec.offline).toHaveLength(1);
    expect(logic.offlinePopUpOpen).toBe(true);
    expect(logic.state.connectState).toBe(false);
    // The unit speaks again: live at once, and the pop-up goes.
    w.unit(SN).setSilent(false);
    await run(2_000);
    expect(logic.state.connectState).toBe(true);
    expect(logic.offlinePopUpOpen).toBe(false);
  });

  it('off air: "--" after 10 s, the pop-up at 40 s; back in range: live again and the pop-up closes', async () => {
    const { w, rec, logic } = start();
    await run(3_000);
    w.unit(SN).moveOutOfRange();
    await run(10_000);
    expect(logic.state.connectState).toBe(false);
    // The last frame came just before the unit left; the fourth silent tick is 40 s after it.
    await run(26_000);
    expect(rec.offline).toHaveLength(0);
    await run(4_000);
    expect(rec.offline).toHaveLength(1);
    expect(logic.offlinePopUpOpen).toBe(true);
    w.unit(SN).moveInRange();
    await run(20_000);
    expect(logic.state.connectState).toBe(true);
    expect(logic.offlinePopUpOpen).toBe(false);
    expect(rec.offline).toHaveLength(1);
  });
});
