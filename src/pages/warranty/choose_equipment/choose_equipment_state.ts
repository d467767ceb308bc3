// The bound units to choose from, and which of them already have a registered warranty.
import { makeObservable, observable, observableRef } from 'mobx';
import { Records } from '../../../bean/equipment_list_bean';
import { QualityBean } from '../../../bean/quality_bean';
import type { Services } from '../../../core/services';
import { TOL_EQUIPMENT_LIST, TOL_WARRANTY_LIST } from '../../../utils/save_data/save_keys';

export type ChooseEquipmentStateServices = Pick<Services, 'prefs' | 'log'>;

function decodeAll<T>(s: ChooseEquipmentStateServices, key: string, from: (json: unknown) => T): T[] {
  const out: T[] = [];
  for (const text of s.prefs.getStringList(key)) {
    try {
      out.push(from(JSON.parse(text)));
    } catch (e) {
      // One damaged entry must not hide the others.
      s.log.e(`${key}: cached entry skipped: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return out;
}

/** Indexes of the units whose serial number has a warranty, each once. */
export function registeredIndexes(units: readonly Records[], warranties: readonly QualityBean[]): number[] {
  const sns = new Set(
    warranties.map((w) => w.deviceSerialNumber).filter((s): s is string => typeof s === 'string' && s !== ''),
  );
  const out: number[] = [];
  units.forEach((u, i) => {
    if (u.powerSupplySn !== undefined && sns.has(u.powerSupplySn)) out.push(i);
  });
  return out;
}

export class ChooseEquipmentState {
  readonly units: Records[];
  readonly warranties: QualityBean[];
  chosenIndex = -1;
  registered: number[];

  constructor(s: ChooseEquipmentStateServices) {
    this.units = decodeAll(s, TOL_EQUIPMENT_LIST, Records.fromJson);
    this.warranties = decodeAll(s, TOL_WARRANTY_LIST, QualityBean.fromJson);
    this.registered = registeredIndexes(this.units, this.warranties);
    makeObservable(this, { chosenIndex: observable, registered: observableRef });
  }
}
