/*
 * Runs the power model against random unit states and small tables of worked figures. The random
 * half checks rules that must hold for whatever modelAndState draws: energy stays within the
 * packs, gains stay below what was charged, estimates do not drift upwards. The tables pin exact
 * watts and minutes for one chosen state. powerFlows gives the watts of an instant, stepPower
 * applies them over one short step, and advancePower covers a longer stretch, so several tests
 * read the flows first and then predict what the step must do. States are never mutated here;
 * helpers return copies.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type FirmwareState, initialFirmwareState } from '../firmware_commands';
import {
  advancePower,
  CHARGE_EFFICIENCY,
  chargeMinutes,
  dischargeMinutes,
  ownDrawW,
  powerFlows,
  stepPower,
} from '../power_model';
import { batteryPercent, extraPercent, storedWh, totalCapacityWh } from '../power_state';
import { UNIT_MODELS, type UnitModel } from '../unit_models';
import { protect } from '../unit_protection';
import { modelAndState, stepSeconds } from './power_arbitraries';

/**
 * Absolute slack for floating-point rounding, used for watt-hours and degrees alike. Lower bounds
 * at zero are checked without it, so a pack may not go even slightly negative.
 */
const EPS = 1e-6;
/**
 * The minute tables below write this model's 768 Wh out as a number, so a change to its capacity
 * breaks their expected values.
 */
const Q800 = UNIT_MODELS['09'];
const K500 = UNIT_MODELS['07'];

function inputWh(s: FirmwareState): number {
  // Lifetime counters count energy before charging losses, so the difference between two states is
  // what went in, not what was stored.
  return s.lifetime.acInWh + s.lifetime.dcInWh;
}

/** The same unit cut off from every source. */
function unplugged(s: FirmwareState): FirmwareState {
  // All three sources must go to zero; with one left, net power could be positive and the
  // discharge tests would lose their premise.
  return { ...s, mainsAvailableW: 0, sunW: 0, carPlugged: false };
}

/**
 * Nothing in the state that would change the drain on its own: no timers, no faults, mild weather,
 * and loads the protection board lets through.
 */
function steady(s: FirmwareState, model?: UnitModel): FirmwareState {
  // A step of 0 turns a timer off. Faults and temperatures are reset together, because an old
  // automatic fault would keep an output off and an extreme temperature would raise a new one
  // midway.
  const calm: FirmwareState = {
    ...s,
    screenOffStep: 0,
    acStandbyStep: 0,
    standbyStep: 0,
    manualFaults: new Set(),
    autoFaults: new Set(),
    ambientC: 20,
    unitTempC: 20,
    batteryTempC: 20,
    extraTempC: 20,
  };
  // With a model, overloads trip now instead of during the test. A random 3000 W AC load would
  // otherwise be cut on the way, the drain would fall and the time to empty would jump up.
  return model ? protect(model, calm) : calm;
}

/** A state with only the named fields changed, for table tests. */
function at(model: UnitModel, fields: Partial<FirmwareState>, percent = 50): FirmwareState {
  // Order matters: the charge is set after the calm base, and the named fields come last, so a row
  // can bring back a fault or a source that steady cleared. For the Q800, 50 percent gives 384 Wh.
  return {
    ...steady(initialFirmwareState(model)),
    batteryWh: (percent / 100) * model.capacityWh,
    ...fields,
  };
}

describe('energy bounds', () => {
  it('any stretch of time keeps both packs between empty and full and every figure in its range', () => {
    fc.assert(
      fc.property(
        modelAndState(),
        fc.double({ min: 0, max: 3 * 86400, noNaN: true }),
        ({ model, state }, dt) => {
          const after = advancePower(model, state, dt);
          expect(after.batteryWh).toBeGreaterThanOrEqual(0);
          expect(after.batteryWh).toBeLessThanOrEqual(model.capacityWh + EPS);
          // Null means no extra pack is fitted. A fitted one has the same capacity as the unit's
          // own.
          if (after.extraWh !== null) {
            expect(after.extraWh).toBeGreaterThanOrEqual(0);
            expect(after.extraWh).toBeLessThanOrEqual(model.capacityWh + EPS);
          }
          for (const p of [batteryPercent(model, after), extraPercent(model, after)]) {
            expect(p).toBeGreaterThanOrEqual(0);
            expect(p).toBeLessThanOrEqual(100);
          }
          for (const m of [chargeMinutes(model, after), dischargeMinutes(model, after)]) {
            expect(Number.isInteger(m)).toBe(true);
            expect(m).toBeGreaterThanOrEqual(0);
            // Minutes must fit 16 unsigned bits, so a tiny drain that would last longer than 65535
            // minutes has to be capped.
            expect(m).toBeLessThanOrEqual(0xffff);
          }
          const l = state.lifetime;
          const k = after.lifetime;
          // Infinity would pass the growth checks below, so finiteness is tested on its own.
          expect([k.acOutWh, k.dcOutWh, k.acInWh, k.dcInWh].every(Number.isFinite)).toBe(true);
          expect(k.acOutWh).toBeGreaterThanOrEqual(l.acOutWh);
          expect(k.dcInWh).toBeGreaterThanOrEqual(l.dcInWh);
          expect(after.cycles).toBeGreaterThanOrEqual(state.cycles);
        },
      ),
    );
  });

  it('never stores more than the chargers gave, less their losses', () => {
    fc.assert(
      fc.property(modelAndState(), fc.double({ min: 0, max: 86400, noNaN: true }), ({ model, state }, dt) => {
        const after = advancePower(model, state, dt);
        const gained = storedWh(after) - storedWh(state);
        // With an efficiency of 0.94, 100 Wh of input may add at most 94 Wh. When the unit drains,
        // the gain is negative and the bound holds easily.
        expect(gained).toBeLessThanOrEqual((inputWh(after) - inputWh(state)) * CHARGE_EFFICIENCY + EPS);
      }),
    );
  });

  it('a step moves exactly the net power times its length, unless a pack is full or empty', () => {
    fc.assert(
      fc.property(modelAndState(), stepSeconds, ({ model, state }, dt) => {
        const net = powerFlows(model, state).netW;
        const expected = storedWh(state) + (net * dt) / 3600;
        const moved = storedWh(stepPower(model, state, dt)) - storedWh(state);
        const capacity = totalCapacityWh(model, state);
        // The exact figure is only due when the step ends clear of both limits. A net 467 W over
        // 10 s, for example, must move 4670 / 3600, about 1.297 Wh.
        if (expected > EPS && expected < capacity - EPS) expect(moved).toBeCloseTo((net * dt) / 3600, 9);
        // Clipped at either end, it moves no further than asked, in the same direction.
        expect(Math.abs(moved)).toBeLessThanOrEqual(Math.abs((net * dt) / 3600) + EPS);
        expect(moved * net).toBeGreaterThanOrEqual(-EPS);
      }),
    );
  });

  it('the extra pack gives first and takes last', () => {
    fc.assert(
      fc.property(modelAndState(), stepSeconds, ({ model, state }, dt) => {
        // Draws without an extra pack are discarded and replaced, which also makes the non-null
        // assertions below valid.
        fc.pre(state.extraWh !== null);
        const delta = (powerFlows(model, state).netW * dt) / 3600;
        const after = stepPower(model, state, dt);
        // Only steps that one pack can handle alone are checked, and the other must then be
        // exactly unchanged. If 1.3 Wh is needed and the extra pack holds 5 Wh, the unit's own
        // pack stays as it was. Steps that spill over from one pack to the other are not judged
        // here.
        if (delta < 0 && state.extraWh! >= -delta) expect(after.batteryWh).toBe(state.batteryWh);
        if (delta > 0 && model.capacityWh - state.batteryWh >= delta)
          expect(after.extraWh).toBe(state.extraWh);
      }),
    );
  });

  it('a full capacity discharged counts one cycle', () => {
    const s = {
      ...at(Q800, { acOn: true, loads: { acW: 400, dcW: 0, usbW: 0 } }, 100),
      dischargedWhSinceCycle: 0,
    };
    const drainW = -powerFlows(Q800, s).netW;
    const hoursForOneCapacity = Q800.capacityWh / drainW;
    // Half the capacity from the unit, then a fresh unit's worth from a recharged one.
    const half = advancePower(Q800, s, (hoursForOneCapacity / 2) * 3600);
    // Half a capacity is not yet a cycle, but the discharge counter travels on in the copied
    // state. Refilling batteryWh by hand leaves it alone, so the second half completes the count;
    // the extra 0.01 h (36 s) covers rounding.
    expect(half.cycles).toBe(s.cycles);
    const recharged = advancePower(
      Q800,
      { ...half, batteryWh: Q800.capacityWh },
      (hoursForOneCapacity / 2 + 0.01) * 3600,
    );
    expect(recharged.cycles).toBe(s.cycles + 1);
  });
});

describe('remaining time', () => {
  it('minutes to empty never rise under a constant load with nothing charging', () => {
    fc.assert(
      fc.property(
        modelAndState(),
        fc.array(fc.double({ min: 1, max: 3600, noNaN: true }), { minLength: 2, maxLength: 12 }),
        ({ model, state }, gaps) => {
          let s = steady(unplugged(state), model);
          let last = dischargeMinutes(model, s);
          for (const gap of gaps) {
            s = advancePower(model, s, gap);
            const now = dischargeMinutes(model, s);
            expect(now).toBeLessThanOrEqual(last);
            last = now;
          }
        },
      ),
    );
  });

  it('minutes to full never rise while charging below the taper, outputs off', () => {
    fc.assert(
      fc.property(
        modelAndState(),
        fc.array(fc.double({ min: 1, max: 1800, noNaN: true }), { minLength: 2, maxLength: 12 }),
        ({ model, state }, gaps) => {
          let s = steady({
            ...state,
            acOn: false,
            dcOn: false,
            lampMode: 0,
            speakerOn: false,
            playing: false,
            loads: { acW: 0, dcW: 0, usbW: 0 },
          });
          // The share is taken over both packs together. Above it the chargers slow down, which
          // changes the rate the estimate rests on.
          const below = (x: FirmwareState) => storedWh(x) / totalCapacityWh(model, x) <= 0.95;
          let last = chargeMinutes(model, s);
          for (const gap of gaps) {
            const next = advancePower(model, s, gap);
            const now = chargeMinutes(model, next);
            // Both ends of the gap must lie below the taper. The previous reading is updated even
            // when a comparison is skipped, so neighbours are always what is compared.
            if (below(s) && below(next)) expect(now).toBeLessThanOrEqual(last);
            s = next;
            last = now;
          }
        },
      ),
    );
  });

  it.each([
    [
      'a 200 W AC load at half charge',
      { acOn: true, loads: { acW: 200, dcW: 0, usbW: 0 } },
      50,
      0,
      Math.floor((384 / (200 + 3 + 8 + 16)) * 60),
    ],
    ['the lamp alone, screen off', { lampMode: 1, screenOn: false }, 100, 0, Math.floor((768 / 6.5) * 60)],
    ['500 W of mains from empty', { mainsAvailableW: 500 }, 0, Math.ceil((768 / (500 * 0.94 - 3)) * 60), 0],
    [
      'a full unit on mains passes through',
      { mainsAvailableW: 600, acOn: true, loads: { acW: 100, dcW: 0, usbW: 0 } },
      100,
      0,
      0,
    ],
  ])('%s', (_name, fields, percent, toFull, toEmpty) => {
    const s = at(Q800, fields as Partial<FirmwareState>, percent as number);
    // Time to full rounds up and time to empty rounds down: 768 Wh at 467 W is 98.67, giving 99
    // minutes, while 384 Wh at 227 W is 101.5, giving 101. Comparing both at once also pins the
    // direction that is not running to 0.
    expect([chargeMinutes(Q800, s), dischargeMinutes(Q800, s)]).toEqual([toFull, toEmpty]);
  });
});

describe('flows', () => {
  it.each([
    [
      'mains: the smallest of setting, charger and socket',
      K500,
      { mainsAvailableW: 2000, acChargeW: 300 },
      { mainsW: 300 },
    ],
    ['solar up to the MPPT limit', K500, { sunW: 900 }, { solarW: 200 }],
    ['car: 12.6 V times the current', K500, { carPlugged: true, carChargeA: 5 }, { carW: 63 }],
    [
      'an input error cuts only the mains',
      K500,
      { mainsAvailableW: 600, sunW: 100, manualFaults: new Set(['acChargeInputError']) },
      { mainsW: 0, solarW: 100 },
    ],
    [
      'unpowered: nothing at all',
      K500,
      { powered: false, mainsAvailableW: 600, acOn: true, loads: { acW: 50, dcW: 0, usbW: 0 } },
      { inputW: 0, outputW: 0, netW: 0 },
    ],
  ] as const)('%s', (_name, model, fields, expected) => {
    // Half charge keeps every row below the taper, so the limits show undiminished: 12.6 V times 5
    // A is 63 W. Only the figures a row names are compared.
    const f = powerFlows(model, at(model, fields as Partial<FirmwareState>, 50));
    for (const [key, value] of Object.entries(expected))
      expect(f[key as keyof typeof f]).toBeCloseTo(value, 6);
  });

  it('above 95 % the chargers taper to 30 % on top of the drain; a full pack takes only the drain', () => {
    const on = { mainsAvailableW: 600, dcOn: true, loads: { acW: 0, dcW: 40, usbW: 0 } };
    // The drain is the 40 W load plus 3 W of own draw, 43 W. At 97 % the mains gives 43 + 180 =
    // 223 W; at 100 % it gives 43 / 0.94, about 45.7 W, and the net is exactly zero.
    const drainW = 40 + ownDrawW(at(Q800, on), 0);
    expect(powerFlows(Q800, at(Q800, on, 90)).mainsW).toBe(600);
    expect(powerFlows(Q800, at(Q800, on, 97)).mainsW).toBeCloseTo(drainW + 600 * 0.3, 6);
    const full = powerFlows(Q800, at(Q800, on, 100));
    expect(full.mainsW).toBeCloseTo(drainW / CHARGE_EFFICIENCY, 6);
    expect(full.netW).toBe(0);
  });

  it('a charge fault stops the chargers; the mains still carries what the outputs draw', () => {
    const s = at(Q800, {
      mainsAvailableW: 600,
      sunW: 200,
      dcOn: true,
      loads: { acW: 0, dcW: 50, usbW: 0 },
      manualFaults: new Set(['chargeLowTemp']),
    });
    const f = powerFlows(Q800, s);
    expect(f).toMatchObject({ solarW: 0, carW: 0 });
    // The supply path still has conversion losses, so 53 W of drain takes about 56.4 W from the
    // mains. The 200 W of sun stays unused.
    expect(f.mainsW).toBeCloseTo((50 + 3) / CHARGE_EFFICIENCY, 6);
    expect(f.netW).toBe(0);
  });
});

describe('stepping', () => {
  it('an empty unit with nothing charging switches itself off, every output with it', () => {
    fc.assert(
      fc.property(modelAndState(), ({ model, state }) => {
        const s = steady(unplugged({ ...state, acOn: true, loads: { ...state.loads, acW: 50 } }), model);
        // The net is negative without sources, hence the minus sign. The time is worked out once
        // from the first flows, so it holds only because steady keeps the drain constant; the
        // extra 60 s carries the unit past empty.
        const hours = storedWh(s) / -powerFlows(model, s).netW;
        const after = advancePower(model, s, hours * 3600 + 60);
        expect(after).toMatchObject({
          powered: false,
          acOn: false,
          dcOn: false,
          lampMode: 0,
          playing: false,
        });
        expect(storedWh(after)).toBeLessThan(EPS);
      }),
      // Each run steps through hours of unit time; fewer runs keep it well inside the time-out when busy.
      { numRuns: 30 },
    );
  });

  it('temperatures move towards their target and never past it', () => {
    fc.assert(
      fc.property(modelAndState(), stepSeconds, ({ model, state }, dt) => {
        const f = powerFlows(model, state);
        // Load is throughput over rated output. With 400 W out of an 800 W unit at 20 °C and no
        // input, the targets are 20 + 11 = 31 °C for the unit and 20 + 6 = 26 °C for the battery.
        const load = (f.outputW + f.inputW) / model.ratedOutputW;
        const after = stepPower(model, state, dt);
        const between = (before: number, target: number, now: number) => {
          // The bounds are ordered by min and max because the target can lie on either side of the
          // starting temperature.
          expect(now).toBeGreaterThanOrEqual(Math.min(before, target) - EPS);
          expect(now).toBeLessThanOrEqual(Math.max(before, target) + EPS);
        };
        between(state.unitTempC, state.ambientC + 22 * load, after.unitTempC);
        between(state.batteryTempC, state.ambientC + 12 * load, after.batteryTempC);
      }),
    );
  });

  it('leaves an unpowered unit and an empty stretch of time alone', () => {
    fc.assert(
      fc.property(modelAndState({ powered: fc.boolean() }), stepSeconds, ({ model, state }, dt) => {
        // Identity is checked, not equality: with nothing to do the very same object comes back. A
        // NaN length counts as no time at all.
        expect(advancePower(model, state, 0)).toBe(state);
        expect(advancePower(model, state, Number.NaN)).toBe(state);
        if (!state.powered) expect(advancePower(model, state, dt * 1000)).toBe(state);
      }),
    );
  });

  it('a stretch no longer than one step is that step', () => {
    fc.assert(
      fc.property(modelAndState(), stepSeconds, ({ model, state }, dt) => {
        // This relies on stepSeconds staying at or below the longest single step; longer draws
        // would be split and might differ.
        expect(advancePower(model, state, dt)).toEqual(stepPower(model, state, dt));
      }),
    );
  });
});
