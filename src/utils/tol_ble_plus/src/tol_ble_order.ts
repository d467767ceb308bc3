// The command builders. Each writes the value it sends into the current record at once, so the
// screens show it before the unit confirms, and the user-facing switches open a short refresh
// hold so that a status frame already on its way does not flip the control back.
import { listFromNum } from './tol_ble_bytes';
import type { TolBleDevice } from './tol_ble_device';
import { TolBleManagerMessage } from './tol_ble_message';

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

export function readFrame(code: number): number[] {
  return [0x02, code];
}

export function switchFrame(code: number, on: boolean): number[] {
  return [0x03, code, on ? 1 : 0];
}

/** Two-byte commands: the unit expects lead byte 03 for most, 04 only for the two power settings. */
export function valueFrame(lead: 0x03 | 0x04, code: number, value: number): number[] {
  const [lo, hi] = listFromNum(value);
  return [lead, code, lo, hi];
}

type Setter = ((device: TolBleDevice) => void) | null;

export abstract class TolBleOrder extends TolBleManagerMessage {
  private async order(frame: number[], set: Setter, holdMs = 0): Promise<void> {
    try {
      const device = this.getConnectDevice();
      if (device && set) set(device);
      void this.sendCharacteristic(frame);
      if (holdMs > 0) this.openHold(holdMs);
    } catch {
      // A builder never fails towards its caller; the send path logs its own failures.
    }
  }

  readDeviceModel(): Promise<void> {
    return this.order(readFrame(TolBleCommand.readModel), null);
  }

  readDeviceSn(): Promise<void> {
    return this.order(readFrame(TolBleCommand.readSn), null);
  }

  readDeviceInformation(): Promise<void> {
    return this.order(readFrame(TolBleCommand.readInformation), null);
  }

  readDeviceVersion(): Promise<void> {
    return this.order(readFrame(TolBleCommand.readVersion), null);
  }

  readBattery(): Promise<void> {
    return this.order(readFrame(TolBleCommand.readBattery), null);
  }

  bleSpeakerSwitch(on: boolean): Promise<void> {
    return this.order(
      switchFrame(TolBleCommand.speakerSwitch, on),
      (d) => {
        d.speakerState = on;
      },
      HOLD_MS.speaker,
    );
  }

  volumeChange(volume: number): Promise<void> {
    return this.order(
      valueFrame(0x03, TolBleCommand.volume, volume),
      (d) => {
        d.volume = volume;
      },
      HOLD_MS.volume,
    );
  }

  playCD(play: boolean): Promise<void> {
    return this.order(
      switchFrame(TolBleCommand.play, play),
      (d) => {
        d.playState = play;
      },
      HOLD_MS.play,
    );
  }

  nextSong(): Promise<void> {
    return this.order([0x03, TolBleCommand.skip, 0x00], null);
  }

  previousSong(): Promise<void> {
    return this.order([0x03, TolBleCommand.skip, 0x01], null);
  }

  ACSwitch(on: boolean): Promise<void> {
    return this.order(
      switchFrame(TolBleCommand.acSwitch, on),
      (d) => {
        d.ACOpen = on;
      },
      HOLD_MS.output,
    );
  }

  setACPower(watts: number): Promise<void> {
    return this.order(valueFrame(0x04, TolBleCommand.acPower, watts), (d) => {
      d.ACGear = watts;
    });
  }

  setACStandbyGear(gear: number): Promise<void> {
    return this.order(valueFrame(0x03, TolBleCommand.acStandby, gear), (d) => {
      d.ACStandbyGear = gear;
    });
  }

  DCSwitch(on: boolean): Promise<void> {
    return this.order(
      switchFrame(TolBleCommand.dcSwitch, on),
      (d) => {
        d.DCOpen = on;
      },
      HOLD_MS.output,
    );
  }

  setDCPower(amperes: number): Promise<void> {
    return this.order(valueFrame(0x04, TolBleCommand.dcPower, amperes), (d) => {
      d.DCGear = amperes;
    });
  }

  setStandbyGear(gear: number): Promise<void> {
    return this.order(valueFrame(0x03, TolBleCommand.standby, gear), (d) => {
      d.standbyGear = gear;
    });
  }

  setPauseTimeGear(gear: number): Promise<void> {
    return this.order(valueFrame(0x03, TolBleCommand.pauseTime, gear), (d) => {
      d.pauseTimeGear = gear;
    });
  }

  keyToneSwitch(on: boolean): Promise<void> {
    return this.order(switchFrame(TolBleCommand.keyTone, on), (d) => {
      d.volumeState = on;
    });
  }

  setLightStatus(mode: number): Promise<void> {
    return this.order(
      valueFrame(0x03, TolBleCommand.light, mode),
      (d) => {
        d.lampState = mode;
      },
      HOLD_MS.light,
    );
  }

  setOnOffTone(on: boolean): Promise<void> {
    return this.order(switchFrame(TolBleCommand.onOffTone, on), (d) => {
      d.openVolumeState = on;
    });
  }
}
