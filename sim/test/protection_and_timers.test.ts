/*
 * Checks what switches outputs, screen and unit off: overloads, empty battery, battery temperature
 * and idle time. protect and thermalProtection take a state and return one with outputs cut and
 * automatic faults set or cleared, and activeFaults reads the result. stepIdleTimers adds a time
 * step to the idle counts, given the current flows, and wake restarts them. Each test builds its
 * own state and checks one call, mostly at values just on either side of a limit.
 */
import { describe, expect, it } from 'vitest';
import { type FirmwareState, initialFirmwareState } from '../firmware_commands';
import { stepIdleTimers, wake } from '../idle_timers';
import type { UnitFault } from '../unit_frames';
import { UNIT_MODELS } from '../unit_models';
import { activeFaults, protect, thermalProtection } from '../unit_protection';

const Q800 = UNIT_MODELS['09'];

function state(fields: Partial<FirmwareState> = {}): FirmwareState {
  // The named fields are spread last, so they win over the defaults, including the half charge (a
  // row can set batteryWh to 0).
  return { ...initialFirmwareState(Q800, { batteryPercent: 50 }), ...fields };
}

const loads = (acW: number, dcW = 0, usbW = 0) => ({ acW, dcW, usbW });

describe('protection board', () => {
  it.each([
    ['AC within the rating stays on', { acOn: true, loads: loads(800) }, { acOn: true }, []],
    [
      'AC above the rating trips',
      { acOn: true, dcOn: true, loads: loads(801) },
      { acOn: false, dcOn: true },
      ['acOutputOverload'],
    ],
    [
      'a tripped AC stays off',
      { acOn: true, loads: loads(10), autoFaults: new Set<UnitFault>(['acOutputOverload']) },
      { acOn: false },
      ['acOutputOverload'],
    ],
    [
      'total above 120 % trips AC and DC',
      { acOn: true, dcOn: true, loads: loads(750, 150, 70) },
      { acOn: false, dcOn: false },
      ['totalPowerOverload'],
    ],
    [
      'loads of outputs that are off do not count',
      { dcOn: true, loads: loads(5000, 100) },
      { dcOn: true },
      [],
    ],
    [
      'an empty battery cuts AC and DC',
      { acOn: true, dcOn: true, batteryWh: 0 },
      { acOn: false, dcOn: false },
      [],
    ],
    [
      'a discharge fault raised by hand cuts AC and DC',
      { acOn: true, dcOn: true, manualFaults: new Set<UnitFault>(['dischargeLowTemp']) },
      { acOn: false, dcOn: false },
      ['dischargeLowTemp'],
    ],
  ] as const)('%s', (_name, fields, expected, faults) => {
    // The AC limit is 800 W, passed only by 801. The total limit is 120 % of that, 960 W: 750 +
    // 150 + 70 = 970 W trips it although AC alone is within its rating. An empty battery cuts the
    // outputs without raising a fault.
    const after = protect(Q800, state(fields as Partial<FirmwareState>));
    expect(after).toMatchObject(expected);
    expect([...activeFaults(after)]).toEqual(faults);
  });

  it('leaves a state it has nothing to say about as it was', () => {
    const s = state({ acOn: true, loads: loads(100) });
    // The same object must come back, not an equal copy.
    expect(protect(Q800, s)).toBe(s);
  });

  // Battery temperature, charging, the faults before, the faults after.
  it.each([
    [55, true, [], ['chargeHighTemp']],
    [55, false, [], []],
    [52, true, ['chargeHighTemp'], ['chargeHighTemp']],
    [49.9, true, ['chargeHighTemp'], []],
    [60, false, [], ['dischargeHighTemp']],
    [57, false, ['dischargeHighTemp'], ['dischargeHighTemp']],
    [54.9, false, ['dischargeHighTemp'], []],
    [-0.1, true, [], ['chargeLowTemp']],
    [2, true, ['chargeLowTemp'], ['chargeLowTemp']],
    [3, true, ['chargeLowTemp'], []],
    [-20.1, false, [], ['dischargeLowTemp']],
    [-18, false, ['dischargeLowTemp'], ['dischargeLowTemp']],
    [-17, false, ['dischargeLowTemp'], []],
  ] as const)('at %d °C (charging %s) faults %j become %j', (t, charging, before, after) => {
    // Faults have hysteresis, so the earlier faults decide the outcome between two limits. While
    // charging, 55 °C raises the high one, 52 °C keeps it and 49.9 °C clears it; on the cold side
    // -0.1 raises, 2 keeps and 3 clears.
    const s = thermalProtection(state({ batteryTempC: t, autoFaults: new Set(before) }), charging);
    expect([...s.autoFaults].sort()).toEqual([...after].sort());
  });

  it('a discharge temperature fault switches the outputs off, a charge one does not', () => {
    const on = { acOn: true, dcOn: true, loads: loads(100, 10) };
    expect(thermalProtection(state({ ...on, batteryTempC: 61 }), false)).toMatchObject({
      acOn: false,
      dcOn: false,
    });
    // 56 °C is high enough for the charge fault but below the 60 °C that raises the discharge one.
    expect(thermalProtection(state({ ...on, batteryTempC: 56 }), true)).toMatchObject({
      acOn: true,
      dcOn: true,
    });
  });
});

describe('idle timers', () => {
  const busy = { inputW: 0, outputW: 20, acOutW: 20 };
  // The standby table compares against this object by identity, so its rows must pass it itself
  // and not a copy.
  const idle = { inputW: 0, outputW: 0, acOutW: 0 };

  it.each([
    // screen-off step, seconds since the last press, screen on after
    [1, 9.9, true],
    [1, 10, false],
    [3, 59, true],
    [3, 60, false],
    [0, 1e9, true],
  ])('screen-off step %d after %d s: screen on %s', (step, seconds, on) => {
    // The count starts one second short and a 1 s step brings it to the value in the row, so
    // reaching 10 s exactly already turns the screen off.
    const s = stepIdleTimers(state({ screenOffStep: step, screenS: seconds - 1 }), busy, 1).state;
    expect(s.screenOn).toBe(on);
  });

  it('AC standby counts only while AC is on and unloaded, and a load restarts it', () => {
    const s = state({ acOn: true, acStandbyStep: 1, acIdleS: 1795 });
    // Other outputs still deliver 20 W here, so only the AC figure may matter. Step 1 is 1800 s:
    // 1795 + 4 stays on, 1795 + 5 switches AC off and clears the count.
    expect(stepIdleTimers(s, { ...busy, acOutW: 0 }, 4).state).toMatchObject({ acOn: true, acIdleS: 1799 });
    expect(stepIdleTimers(s, { ...busy, acOutW: 0 }, 5).state).toMatchObject({ acOn: false, acIdleS: 0 });
    expect(stepIdleTimers(s, busy, 5).state).toMatchObject({ acOn: true, acIdleS: 0 });
    expect(stepIdleTimers({ ...s, acStandbyStep: 0 }, idle, 1e9).state.acOn).toBe(true);
  });

  it.each([
    // standby step, idle seconds before, flows, expired
    [1, 1799, idle, 1, true],
    [1, 1798, idle, 1, false],
    [2, 7199, idle, 1, true],
    [1, 1799, busy, 1, false],
    [1, 1799, { inputW: 5, outputW: 0, acOutW: 0 }, 1, false],
    [0, 1e12, idle, 1e9, false],
  ])(
    'standby step %d, idle %d s, flows %o, a step of %d s: expired %s',
    (step, before, flows, dt, expired) => {
      const { state: s, standbyExpired } = stepIdleTimers(
        state({ standbyStep: step, idleS: before }),
        flows,
        dt,
      );
      expect(standbyExpired).toBe(expired);
      // Input or output power resets the count. Otherwise it keeps running, even when standby has
      // just expired or step 0 disables it: 1799 + 1 leaves 1800, not 0.
      expect(s.idleS).toBe(flows === idle ? before + dt : 0);
    },
  );

  it('a press lights the screen and restarts the idle counts, but not the AC standby', () => {
    const s = wake(state({ screenOn: false, screenS: 500, idleS: 900, acIdleS: 300 }));
    expect(s).toMatchObject({ screenOn: true, screenS: 0, idleS: 0, acIdleS: 300 });
  });
});
