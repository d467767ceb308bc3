/*
 * Checks the simulated firmware from both sides: what a command does to the state, and which bytes
 * the status and read answers make of a state. Commands are tested with generated sequences for
 * the range rules and with fixed cases for faults, overload reset and models without a speaker.
 * Frame tests build a state, encode it and compare bytes at fixed offsets, taking some expected
 * values from the same power model that the encoder uses. Everything is a pure function, so no
 * test needs setup or cleanup.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  applyCommand,
  type FirmwareState,
  initialFirmwareState,
  readAnswer,
  statusFrame,
} from '../firmware_commands';
import { AC_STANDBY_S, SCREEN_S, STANDBY_S } from '../idle_timers';
import { chargeMinutes, dischargeMinutes, LAMP_W, powerFlows } from '../power_model';
import { parseCommand, type UnitCommand, type UnitFault } from '../unit_frames';
import { UNIT_MODELS, type UnitModel } from '../unit_models';
import { modelAndState } from './power_arbitraries';

/**
 * The fixed cases use this model where a speaker is needed and `K800` where there must be none.
 */
const Q800 = UNIT_MODELS['09'];
const K800 = UNIT_MODELS['08'];

/**
 * Starts at 60 % charge; for the 768 Wh `Q800` that is 460.8 Wh. `fields` replaces whole top-level
 * values, so `loads` has to be given with all three members.
 */
function state(model: UnitModel = Q800, fields: Partial<FirmwareState> = {}): FirmwareState {
  return { ...initialFirmwareState(model, { batteryPercent: 60 }), ...fields };
}

/**
 * Reads 16 bits with the low byte first: bytes 0x00, 0x03 give 768.
 */
function word(frame: Uint8Array, at: number): number {
  return frame[at] | (frame[at + 1] << 8);
}

// Frames shaped like the app's (lead byte, a known code, up to two value bytes): random bytes would almost
// never parse, and the rejection loop made this property slow on a busy machine.
const KNOWN_CODES = [
  0x04, 0x05, 0x06, 0x07, 0x08, 0x40, 0x41, 0x42, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x4b, 0x4c, 0x4e, 0x4f,
  0x51,
];
/**
 * Some combinations of lead byte, code and value length don't parse. `parseCommand` returns null
 * for them and the filter drops them, so the property sees only commands the firmware understands.
 */
const anyCommand: fc.Arbitrary<UnitCommand> = fc
  .tuple(
    fc.constantFrom(2, 3, 4),
    fc.constantFrom(...KNOWN_CODES),
    fc.uint8Array({ minLength: 0, maxLength: 2 }),
  )
  .map(([lead, code, value]) => parseCommand(Uint8Array.from([lead, code, ...value])))
  .filter((c): c is UnitCommand => c !== null);

describe('command table', () => {
  it('any command keeps every setting inside its range and counts as a press', () => {
    fc.assert(
      fc.property(
        modelAndState(),
        fc.array(anyCommand, { minLength: 1, maxLength: 20 }),
        ({ model, state }, commands) => {
          // Starts dark and idle so that the first command has something to reset. No time passes
          // between commands, so the check inside the loop also shows that no later command undoes
          // the wake.
          let s: FirmwareState = { ...state, screenOn: false, idleS: 100, screenS: 100 };
          for (const c of commands) {
            s = applyCommand(model, s, c);
            expect(s).toMatchObject({ screenOn: true, idleS: 0, screenS: 0 });
          }
          // A command leaves unrelated settings alone, so these bounds hold only if the generated
          // start state is already within them.
          expect(s.volume).toBeGreaterThanOrEqual(1);
          expect(s.volume).toBeLessThanOrEqual(16);
          expect(s.acChargeW).toBeGreaterThanOrEqual(100);
          expect(s.acChargeW).toBeLessThanOrEqual(model.maxAcChargeW);
          expect(s.carChargeA).toBeGreaterThanOrEqual(1);
          expect(s.carChargeA).toBeLessThanOrEqual(10);
          expect(s.standbyStep).toBeLessThan(STANDBY_S.length);
          expect(s.screenOffStep).toBeLessThan(SCREEN_S.length);
          expect(s.acStandbyStep).toBeLessThan(AC_STANDBY_S.length);
          expect(s.lampMode).toBeLessThan(LAMP_W.length);
          expect(s.track).toBeGreaterThanOrEqual(0);
          // Skipping back from track 0 gives (0 + 11) % 12 = 11, so the index wraps and never goes
          // negative.
          expect(s.track).toBeLessThan(12);
          if (!model.hasSpeaker)
            expect(s).toMatchObject({ speakerOn: state.speakerOn, powerOnTone: state.powerOnTone });
        },
      ),
    );
  });

  it('a read changes nothing but the idle timers', () => {
    const s = state(Q800, { screenOn: false, idleS: 50, screenS: 50 });
    expect(applyCommand(Q800, s, { kind: 'read', what: 'battery' })).toEqual({
      ...s,
      screenOn: true,
      idleS: 0,
      screenS: 0,
    });
  });

  it.each([
    ['an empty battery', { batteryWh: 0 }],
    ['a discharge high temperature', { manualFaults: new Set<UnitFault>(['dischargeHighTemp']) }],
    ['a total power overload', { autoFaults: new Set<UnitFault>(['totalPowerOverload']) }],
  ])('AC and DC stay off under %s', (_name, fields) => {
    let s = state(Q800, fields);
    // Switching AC on clears only `acOutputOverload`. The faults in these cases survive it,
    // whether raised by hand or automatically, and keep blocking the discharge.
    s = applyCommand(Q800, s, { kind: 'ac', on: true });
    s = applyCommand(Q800, s, { kind: 'dc', on: true });
    expect(s).toMatchObject({ acOn: false, dcOn: false });
  });

  it('switching AC on resets a tripped overload, which trips again while the load is too big', () => {
    const tripped = state(Q800, {
      autoFaults: new Set<UnitFault>(['acOutputOverload']),
      loads: { acW: 900, dcW: 0, usbW: 0 },
    });
    // The reset lets AC go on for a moment, then `protect` sees the 900 W load within the same
    // command, switches AC off and latches the fault again. With 500 W nothing trips and the set
    // stays empty.
    const again = applyCommand(Q800, tripped, { kind: 'ac', on: true });
    expect(again).toMatchObject({ acOn: false });
    expect([...again.autoFaults]).toEqual(['acOutputOverload']);
    const fits = applyCommand(
      Q800,
      { ...tripped, loads: { acW: 500, dcW: 0, usbW: 0 } },
      { kind: 'ac', on: true },
    );
    expect(fits.acOn).toBe(true);
    expect(fits.autoFaults.size).toBe(0);
    // Switching it off is no reset.
    expect([...applyCommand(Q800, tripped, { kind: 'ac', on: false }).autoFaults]).toEqual([
      'acOutputOverload',
    ]);
  });

  it.each([
    [{ kind: 'speaker', on: true }],
    [{ kind: 'volume', value: 3 }],
    [{ kind: 'powerOnTone', on: false }],
  ] as const)('a unit without a speaker ignores %o', (command) => {
    const s = state(K800);
    // The command is ignored but still counts as a press, hence the wake fields in the expected
    // state.
    expect(applyCommand(K800, s, command)).toEqual({ ...s, screenOn: true, idleS: 0, screenS: 0 });
  });
});

describe('frames', () => {
  it('status 1 carries the flows, charge and remaining minutes of the state', () => {
    // Output is 200 W and the unit itself draws 3 + 8 + 200 × 0.08 = 27 W. Sun brings 120 × 0.94 =
    // 112.8 W, so the net is -114.2 W and 460.8 Wh last 242 minutes, rounded down.
    const s = state(Q800, { acOn: true, loads: { acW: 200, dcW: 0, usbW: 0 }, sunW: 120, unitTempC: 31.6 });
    const f = powerFlows(Q800, s);
    const frame = statusFrame(Q800, s, 1);
    expect(frame[0]).toBe(frame.length);
    expect(frame[1]).toBe(1);
    expect([word(frame, 2), word(frame, 4), frame[6]]).toEqual([120, Math.round(f.outputW), 60]);
    expect([word(frame, 7), word(frame, 9)]).toEqual([0, dischargeMinutes(Q800, s)]);
    expect(dischargeMinutes(Q800, s)).toBeGreaterThan(0);
    // The temperature is rounded to a whole degree: 31.6 becomes 32.
    expect([word(frame, 13), word(frame, 15), frame[19]]).toEqual([120, 200, 32]);
  });

  it('status 1 reports minutes to full while charging', () => {
    // Net charge is 600 × 0.94 - 3 = 561 W. The missing 307.2 Wh take 32.9 minutes, rounded up to
    // 33, and the minutes to empty are 0.
    const s = state(Q800, { mainsAvailableW: 600 });
    const frame = statusFrame(Q800, s, 1);
    expect([word(frame, 7), word(frame, 9)]).toEqual([chargeMinutes(Q800, s), 0]);
    expect(word(frame, 11)).toBe(600);
  });

  it('status 2 carries the pack, the switches and the settings', () => {
    const s = state(Q800, {
      extraWh: Q800.capacityWh * 0.42,
      dcOn: true,
      speakerOn: true,
      volume: 11,
      acChargeW: 450,
      carChargeA: 6,
      standbyStep: 2,
      screenOffStep: 3,
      acStandbyStep: 4,
      lampMode: 2,
      unitTempC: 40,
      powerOnTone: false,
    });
    const frame = statusFrame(Q800, s, 2);
    // USB and the key tone were not set above; their 1s come from the initial state.
    expect([...frame.subarray(2, 11)]).toEqual([1, 42, 0, 1, 1, 1, 11, 0, 1]);
    expect(word(frame, 11)).toBe(450);
    // Comparing up to the end of the frame also fixes its length. The 1 before last is the fan,
    // which runs from 38 °C, and the unit is at 40 °C.
    expect([...frame.subarray(13)]).toEqual([6, 2, 3, 4, 2, 1, 0]);
  });

  it('status 3 shows faults raised by hand and by the board alike', () => {
    const s = state(Q800, {
      manualFaults: new Set<UnitFault>(['usbAOverload']),
      autoFaults: new Set<UnitFault>(['acChargeInputError']),
    });
    // Length, type, then the fault bits. Both fault sets are merged, so the frame doesn't tell
    // which of them a fault came from.
    expect([...statusFrame(Q800, s, 3)]).toEqual([4, 3, 0x01, 0x40]);
  });

  it('the battery answer gives cycles and health, and zeros for a pack that is not there', () => {
    // Health is 100 - floor(410 / 40) = 90.
    const alone = readAnswer(Q800, 'TL09A240001', state(Q800, { cycles: 410, batteryTempC: 33 }), 'battery');
    expect([word(alone, 2), word(alone, 4), word(alone, 6), word(alone, 8), alone[10], alone[11]]).toEqual([
      768, 60, 128, 410, 90, 33,
    ]);
    // The state still holds an extra pack temperature, 25 °C by default, but the answer replaces
    // it with 0 when `extraWh` is null.
    expect([...alone.subarray(12)]).toEqual([0, 0, 0, 0]);
    const withPack = readAnswer(
      Q800,
      'TL09A240001',
      state(Q800, { cycles: 410, extraWh: 1, extraTempC: 29 }),
      'battery',
    );
    // A pack counts as attached when `extraWh` is not null, so 1 Wh is enough. It reports half the
    // unit's cycles, 410 / 2 = 205, and a fixed health of 100.
    expect([word(withPack, 12), withPack[14], withPack[15]]).toEqual([205, 100, 29]);
  });

  it('the versions answer counts lifetime energy in kWh', () => {
    const s = state(Q800, { lifetime: { acOutWh: 12_400, dcOutWh: 2_600, acInWh: 30_499, dcInWh: 7_500 } });
    const frame = readAnswer(Q800, 'TL09A240001', s, 'versions');
    expect([...frame.subarray(2, 6)]).toEqual([0, 0x12, 7, 0x21]);
    // The first figure is the AC and DC output added before rounding, (12,400 + 2,600) / 1000 =
    // 15. The others round to the nearest kWh: 30.499 gives 30 and 7.5 gives 8.
    expect([6, 8, 10, 12, 14].map((at) => word(frame, at))).toEqual([15, 12, 3, 30, 8]);
  });

  it.each([
    ['model', 'Q800 Pro'],
    ['serial', 'TL09A240001'],
  ] as const)('the %s answer is its text', (what, text) => {
    const frame = readAnswer(Q800, 'TL09A240001', state(), what);
    // The text runs from byte 2 to the end of the frame, so padding or a terminator would fail the
    // comparison.
    expect(String.fromCharCode(...frame.subarray(2))).toBe(text);
  });
});
