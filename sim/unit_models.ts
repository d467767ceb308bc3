// The product line as the firmware knows it: one entry per model code (characters 2–3 of a serial number).

export interface UnitModel {
  /** Two-digit code carried in the serial number. */
  code: string;
  /** Model text the unit answers to a model read. */
  model: string;
  /** Name in the advertisement. */
  advertisedName: string;
  /** Battery: rated energy (Wh), charge (Ah) and nominal voltage (in 0.1 V, as the unit reports it). */
  capacityWh: number;
  capacityAh: number;
  voltageDeciVolts: number;
  /** Continuous AC output the inverter carries before its overload protection trips, W. */
  ratedOutputW: number;
  /** Highest AC charging power the charger accepts, W. */
  maxAcChargeW: number;
  /** Highest solar input the MPPT controller takes, W. */
  maxSolarW: number;
  /** Pro units carry the built-in speaker and the tone settings. */
  hasSpeaker: boolean;
  hardwareVersion: [number, number, number];
  firmwareVersion: [number, number, number];
}

function model(
  code: string,
  modelName: string,
  advertisedName: string,
  capacityWh: number,
  capacityAh: number,
  voltageDeciVolts: number,
  ratedOutputW: number,
  maxAcChargeW: number,
  maxSolarW: number,
): UnitModel {
  return {
    code,
    model: modelName,
    advertisedName,
    capacityWh,
    capacityAh,
    voltageDeciVolts,
    ratedOutputW,
    maxAcChargeW,
    maxSolarW,
    hasSpeaker: modelName.includes('Pro'),
    hardwareVersion: [1, 2, 0],
    firmwareVersion: [2, 1, 7],
  };
}

export const UNIT_MODELS: Readonly<Record<string, UnitModel>> = Object.freeze({
  '07': model('07', 'K500', 'Tolvaren 500W', 512, 40, 128, 500, 600, 200),
  '08': model('08', 'K-800', 'Tolvaren 800W', 768, 60, 128, 800, 600, 300),
  '09': model('09', 'Q800 Pro', 'Tolvaren 800W Pro', 768, 60, 128, 800, 600, 300),
  '10': model('10', 'K-1800', 'Tolvaren 1800W', 1536, 30, 512, 1800, 1200, 500),
  '11': model('11', 'Q1800 Pro', 'Tolvaren 1800W Pro', 1536, 30, 512, 1800, 1200, 500),
  '12': model('12', 'K-2400', 'Tolvaren 2400W', 2048, 40, 512, 2400, 2400, 800),
  '13': model('13', 'Q2400 Pro', 'Tolvaren 2400W Pro', 2048, 40, 512, 2400, 2400, 800),
});

export function unitModel(code: string): UnitModel {
  const m = UNIT_MODELS[code];
  if (!m) throw new Error(`unknown model code "${code}"; known: ${Object.keys(UNIT_MODELS).join(', ')}`);
  return m;
}
