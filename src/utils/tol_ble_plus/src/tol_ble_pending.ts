// Commands the unit has not echoed yet. A record shows a pending value in place of the unit's own
// until a status frame reports the same value, the command times out, or its write fails; the
// unit's frames keep updating the record underneath, so nothing the unit says is dropped.

/** The record fields that a command sets, with their types. */
export interface TolBleCommandValues {
  speakerState: boolean;
  volume: number;
  playState: boolean;
  ACOpen: boolean;
  ACGear: number;
  ACStandbyGear: number;
  DCOpen: boolean;
  DCGear: number;
  standbyGear: number;
  pauseTimeGear: number;
  volumeState: boolean;
  lampState: number;
  openVolumeState: boolean;
}

export type TolBleCommandField = keyof TolBleCommandValues;

/** Where status frame 2 carries each command field: the index of its last byte. */
export const STATUS2_LAST_BYTE: Readonly<Record<TolBleCommandField, number>> = Object.freeze({
  ACOpen: 4,
  DCOpen: 5,
  speakerState: 7,
  volume: 8,
  playState: 9,
  volumeState: 10,
  ACGear: 12,
  DCGear: 13,
  standbyGear: 14,
  pauseTimeGear: 15,
  ACStandbyGear: 16,
  lampState: 17,
  openVolumeState: 19,
});

interface Entry {
  readonly value: TolBleCommandValues[TolBleCommandField];
  readonly token: number;
  readonly cancelTimer: () => void;
}

let nextToken = 0;

export class TolBlePendingCommands {
  private readonly entries = new Map<TolBleCommandField, Entry>();

  get size(): number {
    return this.entries.size;
  }

  has(field: TolBleCommandField): boolean {
    return this.entries.has(field);
  }

  value<K extends TolBleCommandField>(field: K): TolBleCommandValues[K] | undefined {
    return this.entries.get(field)?.value as TolBleCommandValues[K] | undefined;
  }

  fields(): TolBleCommandField[] {
    return [...this.entries.keys()];
  }

  /**
   * Records a command's value, replacing an older pending value of the same field (whose timer is
   * cancelled). The token names this command, so a late time-out or failure of an older one leaves
   * the newer value alone.
   */
  set<K extends TolBleCommandField>(
    field: K,
    value: TolBleCommandValues[K],
    cancelTimer: () => void,
  ): number {
    this.entries.get(field)?.cancelTimer();
    const token = ++nextToken;
    this.entries.set(field, { value, token, cancelTimer });
    return token;
  }

  /** Drops the pending value of `field` if it is still the command `token`; true when dropped. */
  drop(field: TolBleCommandField, token: number): boolean {
    const entry = this.entries.get(field);
    if (!entry || entry.token !== token) return false;
    entry.cancelTimer();
    this.entries.delete(field);
    return true;
  }

  /**
   * Drops every pending value that a status 2 frame of `length` bytes has just reported as the unit's
   * own; returns the fields echoed. Only a field the frame carried counts: a value the record merely
   * still holds from before is no echo.
   */
  settle(unit: Readonly<TolBleCommandValues>, length: number): TolBleCommandField[] {
    if (this.entries.size === 0) return [];
    const echoed: TolBleCommandField[] = [];
    for (const [field, entry] of this.entries) {
      if (length <= STATUS2_LAST_BYTE[field] || unit[field] !== entry.value) continue;
      entry.cancelTimer();
      this.entries.delete(field);
      echoed.push(field);
    }
    return echoed;
  }

  clear(): void {
    for (const entry of this.entries.values()) entry.cancelTimer();
    this.entries.clear();
  }
}
