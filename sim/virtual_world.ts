// The units near the phone: a small world of virtual power stations that the sim Bluetooth adapter scans.

import { UNIT_MODELS } from './unit_models';
import { VirtualUnit, type VirtualUnitOptions } from './virtual_unit';

/** The three units a fresh world holds: a Pro in the sun, a big unit on mains, a small idle one. */
export const DEFAULT_CODES = ['09', '12', '07'] as const;

/** Plausible surroundings for the n-th unit of a world, so a demo shows each kind of flow. */
export function defaultUnitOptions(code: string, index: number): VirtualUnitOptions {
  const sn = `TL${code}A24${String(index + 1).padStart(4, '0')}`;
  switch (index % 3) {
    case 0:
      return {
        code,
        sn,
        rssi: -58,
        batteryPercent: 76,
        sunW: 180,
        loads: { acW: 60, dcW: 12, usbW: 10 },
      };
    case 1:
      return {
        code,
        sn,
        rssi: -67,
        batteryPercent: 41,
        mainsW: 2400,
        extraBatteryPercent: 35,
        loads: { acW: 300, dcW: 0, usbW: 0 },
      };
    default:
      return { code, sn, rssi: -79, batteryPercent: 93, cycles: 112 };
  }
}

export class VirtualWorld {
  private readonly list: VirtualUnit[] = [];

  /** A world of units by model code ("09,12,07"); empty or omitted gives the default three. */
  static withUnits(codes?: string | readonly string[]): VirtualWorld {
    const parsed = (typeof codes === 'string' ? codes.split(',') : (codes ?? []))
      .map((c) => c.trim())
      .filter((c) => c !== '');
    const unknown = parsed.filter((c) => !UNIT_MODELS[c]);
    if (unknown.length > 0) throw new Error(`unknown model code(s) ${unknown.join(', ')}`);
    const world = new VirtualWorld();
    const chosen = parsed.length > 0 ? parsed : [...DEFAULT_CODES];
    chosen.forEach((code, i) => {
      world.add(new VirtualUnit(defaultUnitOptions(code, i)));
    });
    return world;
  }

  get units(): readonly VirtualUnit[] {
    return this.list;
  }

  add(unit: VirtualUnit): VirtualUnit {
    if (this.list.some((u) => u.id === unit.id || u.sn === unit.sn)) {
      throw new Error(`a unit with id ${unit.id} or serial number ${unit.sn} is already here`);
    }
    this.list.push(unit);
    return unit;
  }

  remove(sn: string): void {
    const i = this.list.findIndex((u) => u.sn === sn);
    if (i < 0) return;
    this.list[i].dispose();
    this.list.splice(i, 1);
  }

  bySn(sn: string): VirtualUnit | undefined {
    return this.list.find((u) => u.sn === sn);
  }

  byId(id: string): VirtualUnit | undefined {
    return this.list.find((u) => u.id === id);
  }

  /** Units advertising now, as a scan would find them. */
  advertising(): VirtualUnit[] {
    return this.list.filter((u) => u.advertisement() !== null);
  }

  setTimeSpeed(speed: number): void {
    for (const u of this.list) u.setTimeSpeed(speed);
  }

  dispose(): void {
    for (const u of this.list) u.dispose();
    this.list.length = 0;
  }
}
