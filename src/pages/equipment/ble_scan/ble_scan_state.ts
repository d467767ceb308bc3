import { makeAutoObservable } from 'mobx';

/** A scanned unit as the scan screen uses it (the link manager's record). */
export interface ScanUnit {
  id: string;
  sn: string;
  model: string;
  name: string;
  serverId: string;
}

export class BleScanState {
  /** Scanned units that pass the type filter, in the order found. */
  foundUnits: ScanUnit[] = [];
  /** Model names of the device-type dictionary, in its order. */
  deviceTypes: string[] = [];
  scanning = false;
  /** The type picked under manual add; "" means every known type. */
  chosenType = '';

  constructor() {
    makeAutoObservable(this, {}, { deep: false });
  }
}
