// The command builders. A command that sets a value marks it pending on the current record, so the
// screens show it before the unit confirms; the unit's echo (or a time-out) settles it, and a write
// that fails reverts it at once. Each builder resolves with its write's outcome and never rejects.
import { listFromNum } from './tol_ble_bytes';
import type { TolBleRefreshHold } from './tol_ble_hold';
import type { TolBleCommandField, TolBleCommandValues } from './tol_ble_pending';
import type { TolBleRecordStore } from './tol_ble_record_store';
import type { TolBleSender, TolBleWriteOutcome } from './tol_ble_sender';
import { describeError } from './tol_ble_text';

/** Command codes, written after the lead byte. */
export const TolBleCommand = Object.freeze({
  readModel: 0x04,
  readSn: 0x05,
  readInformation: 0x06,
  readVersion: 0x07,
  readBattery: 0x08,
  speakerSwitch: 0x40,
  volume: 0x41,
  play: 0x42,
  skip: 0x43,
  acSwitch: 0x44,
  acPower: 0x45,
  acStandby: 0x46,
  dcSwitch: 0x47,
  dcPower: 0x48,
  standby: 0x4b,
  pauseTime: 0x4c,
  keyTone: 0x4e,
  light: 0x4f,
  onOffTone: 0x51,
});

/** Refresh-hold windows, ms. */
export const HOLD_MS = Object.freeze({ speaker: 300, volume: 2000, play: 2000, output: 1000, light: 1000 });

/**
 * A read carries no value, so the frame ends after the code: the battery request is [0x02, 0x08].
 */
export function readFrame(code: number): number[] {
  return [0x02, code];
}

/**
 * The state travels as one byte, unlike the two-byte values of `valueFrame`: switching AC on gives
 * [0x03, 0x44, 1], off gives [0x03, 0x44, 0].
 */
export function switchFrame(code: number, on: boolean): number[] {
  return [0x03, code, on ? 1 : 0];
}

/** Two-byte commands: the unit expects lead byte 03 for most, 04 only for the two power settings. */
export function valueFrame(lead: 0x03 | 0x04, code: number, value: number): number[] {
  const [lo, hi] = listFromNum(value);
  return [lead, code, lo, hi];
}

/**
 * Setters go through `command`, which wraps `order` with the pending bookkeeping; reads and track
 * skips set no record field and call `order` directly.
 */
export class TolBleOrder {
  constructor(
    private readonly store: TolBleRecordStore,
    private readonly sender: TolBleSender,
    private readonly hold: TolBleRefreshHold,
  ) {}

  /**
   * Turns a throw or a rejection from the sender into a `failed` outcome, which is what lets
   * `command` revert by checking the status alone. With `holdMs` 0 no refresh hold is opened.
   */
  private async order(frame: number[], holdMs = 0): Promise<TolBleWriteOutcome> {
    try {
      // Not awaited yet, so the hold opens while the write is still under way; if `send` throws at
      // once, no hold is opened.
      const sending = this.sender.send(this.store.get(), frame);
      if (holdMs > 0) this.hold.open(holdMs);
      // The `await` must stay: returning the bare promise would let a rejection slip past this
      // `catch`.
      return await sending;
    } catch (error) {
      return { status: 'failed', reason: describeError(error) };
    }
  }

  /** A command that sets `field` of the current record to `value`. */
  private async command<K extends TolBleCommandField>(
    frame: number[],
    field: K,
    value: TolBleCommandValues[K],
    holdMs = 0,
  ): Promise<TolBleWriteOutcome> {
    // Kept for the whole call, because the current serial number may change during the write and a
    // failure must revert the record that was marked.
    const device = this.store.get();
    // Marked before sending, so the pending time-out also runs during the write. Without a current
    // record nothing is marked and the 0 goes unused; real tokens start at 1.
    const token = device ? this.store.markPending(device, field, value) : 0;
    const outcome = await this.order(frame, holdMs);
    // The token protects a newer command: if volume 5 got token 7 and volume 6 then got token 8, a
    // late failure of 7 drops nothing and 6 stays shown.
    if (device && outcome.status === 'failed') this.store.failPending(device, field, token, outcome.reason);
    return outcome;
  }

  readDeviceModel(): Promise<TolBleWriteOutcome> {
    return this.order(readFrame(TolBleCommand.readModel));
  }

  readDeviceSn(): Promise<TolBleWriteOutcome> {
    return this.order(readFrame(TolBleCommand.readSn));
  }

  readDeviceInformation(): Promise<TolBleWriteOutcome> {
    return this.order(readFrame(TolBleCommand.readInformation));
  }

  readDeviceVersion(): Promise<TolBleWriteOutcome> {
    return this.order(readFrame(TolBleCommand.readVersion));
  }

  readBattery(): Promise<TolBleWriteOutcome> {
    return this.order(readFrame(TolBleCommand.readBattery));
  }

  bleSpeakerSwitch(on: boolean): Promise<TolBleWriteOutcome> {
    return this.command(switchFrame(TolBleCommand.speakerSwitch, on), 'speakerState', on, HOLD_MS.speaker);
  }

  volumeChange(volume: number): Promise<TolBleWriteOutcome> {
    return this.command(valueFrame(0x03, TolBleCommand.volume, volume), 'volume', volume, HOLD_MS.volume);
  }

  playCD(play: boolean): Promise<TolBleWriteOutcome> {
    return this.command(switchFrame(TolBleCommand.play, play), 'playState', play, HOLD_MS.play);
  }

  /**
   * Both skips share one code and the last byte gives the direction: 0 for next, 1 for previous.
   */
  nextSong(): Promise<TolBleWriteOutcome> {
    return this.order([0x03, TolBleCommand.skip, 0x00]);
  }

  previousSong(): Promise<TolBleWriteOutcome> {
    return this.order([0x03, TolBleCommand.skip, 0x01]);
  }

  ACSwitch(on: boolean): Promise<TolBleWriteOutcome> {
    return this.command(switchFrame(TolBleCommand.acSwitch, on), 'ACOpen', on, HOLD_MS.output);
  }

  /**
   * The same number goes into the frame and the pending entry, and the echo must equal it exactly.
   * It counts from a status frame of at least 13 bytes, since `ACGear` ends at index 12.
   */
  setACPower(watts: number): Promise<TolBleWriteOutcome> {
    return this.command(valueFrame(0x04, TolBleCommand.acPower, watts), 'ACGear', watts);
  }

  setACStandbyGear(gear: number): Promise<TolBleWriteOutcome> {
    return this.command(valueFrame(0x03, TolBleCommand.acStandby, gear), 'ACStandbyGear', gear);
  }

  DCSwitch(on: boolean): Promise<TolBleWriteOutcome> {
    return this.command(switchFrame(TolBleCommand.dcSwitch, on), 'DCOpen', on, HOLD_MS.output);
  }

  setDCPower(amperes: number): Promise<TolBleWriteOutcome> {
    return this.command(valueFrame(0x04, TolBleCommand.dcPower, amperes), 'DCGear', amperes);
  }

  setStandbyGear(gear: number): Promise<TolBleWriteOutcome> {
    return this.command(valueFrame(0x03, TolBleCommand.standby, gear), 'standbyGear', gear);
  }

  setPauseTimeGear(gear: number): Promise<TolBleWriteOutcome> {
    return this.command(valueFrame(0x03, TolBleCommand.pauseTime, gear), 'pauseTimeGear', gear);
  }

  /**
   * The key tone is held in `volumeState`, a separate field from the `volume` level.
   */
  keyToneSwitch(on: boolean): Promise<TolBleWriteOutcome> {
    return this.command(switchFrame(TolBleCommand.keyTone, on), 'volumeState', on);
  }

  setLightStatus(mode: number): Promise<TolBleWriteOutcome> {
    return this.command(valueFrame(0x03, TolBleCommand.light, mode), 'lampState', mode, HOLD_MS.light);
  }

  /**
   * `openVolumeState` sits at index 19, so a status frame shorter than 20 bytes cannot settle it
   * and the value stays pending until the time-out.
   */
  setOnOffTone(on: boolean): Promise<TolBleWriteOutcome> {
    return this.command(switchFrame(TolBleCommand.onOffTone, on), 'openVolumeState', on);
  }
}
