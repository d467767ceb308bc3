// Random unit states for property tests of the pure model: any model, any charge, any switches,
// surroundings and faults, including the awkward corners (empty, full, a pack, extreme weather).
import fc from 'fast-check';
import { type FirmwareState, initialFirmwareState } from '../firmware_commands';
import { UNIT_FAULTS } from '../unit_frames';
import { UNIT_MODELS, type UnitModel } from '../unit_models';

export const anyModel: fc.Arbitrary<UnitModel> = fc.constantFrom(...Object.values(UNIT_MODELS));

const percent = fc.oneof(fc.constantFrom(0, 100, 95, 96), fc.double({ min: 0, max: 100, noNaN: true }));
const watts = (max: number) => fc.oneof(fc.constant(0), fc.integer({ min: 0, max }));

/** A model and a state of it, powered unless `powered` says otherwise. */
export function modelAndState(
  overrides: { powered?: fc.Arbitrary<boolean> } = {},
): fc.Arbitrary<{ model: UnitModel; state: FirmwareState }> {
  return anyModel.chain((model) =>
    fc
      .record({
        powered: overrides.powered ?? fc.constant(true),
        batteryPercent: percent,
        extra: fc.option(percent, { nil: null }),
        acOn: fc.boolean(),
        dcOn: fc.boolean(),
        speakerOn: fc.boolean(),
        playing: fc.boolean(),
        volume: fc.integer({ min: 1, max: 16 }),
        lampMode: fc.integer({ min: 0, max: 4 }),
        screenOn: fc.boolean(),
        acChargeW: fc.integer({ min: 100, max: model.maxAcChargeW }),
        carChargeA: fc.integer({ min: 1, max: 10 }),
        standbyStep: fc.integer({ min: 0, max: 5 }),
        screenOffStep: fc.integer({ min: 0, max: 5 }),
        acStandbyStep: fc.integer({ min: 0, max: 5 }),
        mainsAvailableW: watts(3000),
        sunW: watts(1000),
        carPlugged: fc.boolean(),
        loads: fc.record({ acW: watts(3000), dcW: watts(300), usbW: watts(100) }),
        ambientC: fc.integer({ min: -35, max: 50 }),
        unitTempC: fc.double({ min: -35, max: 80, noNaN: true }),
        batteryTempC: fc.double({ min: -35, max: 70, noNaN: true }),
        cycles: fc.integer({ min: 0, max: 3000 }),
        manualFaults: fc.uniqueArray(fc.constantFrom(...UNIT_FAULTS), { maxLength: 3 }),
      })
      .map(({ batteryPercent, extra, manualFaults, ...rest }) => {
        const base = initialFirmwareState(model, { batteryPercent, extraBatteryPercent: extra });
        const state: FirmwareState = { ...base, ...rest, manualFaults: new Set(manualFaults) };
        return { model, state };
      }),
  );
}

/** A step length in simulated seconds, from a fraction of a second to a whole step. */
export const stepSeconds = fc.double({ min: 0.01, max: 10, noNaN: true });
