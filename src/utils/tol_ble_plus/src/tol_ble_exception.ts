// The nine protection faults a unit reports in its third status frame.

/** Flag names in the order their texts are joined, which is not the bit order of the frame. */
export const EXCEPTION_FLAGS = [
  'usbAOverload',
  'usbCOverload',
  'chargeHighTemp',
  'dischargeHighTemp',
  'chargeLowTemp',
  'dischargeLowTemp',
  'acOutputOverload',
  'acChargeInputError',
  'totalPowerOverload',
] as const;

export type TolBleExceptionFlag = (typeof EXCEPTION_FLAGS)[number];

/** Fault texts are the same in every language: they are shown and uploaded as they are. */
export const EXCEPTION_TEXTS: Readonly<Record<TolBleExceptionFlag, string>> = Object.freeze({
  usbAOverload: 'USB-A过载',
  usbCOverload: 'USB-C过载',
  chargeHighTemp: '电池充电高温保护',
  dischargeHighTemp: '电池放电高温保护',
  chargeLowTemp: '电池充电低温保护',
  dischargeLowTemp: '电池放电低温保护',
  acOutputOverload: 'AC输出过载保护',
  acChargeInputError: 'AC充电输入错误',
  totalPowerOverload: '总功率过载保护',
});

/**
 * Which flag each bit position sets. Positions 0–7 are the bits of the first fault byte, most
 * significant first; 8–15 those of the second. Unlisted positions carry no fault.
 */
export const EXCEPTION_BIT_POSITIONS: Readonly<Partial<Record<number, TolBleExceptionFlag>>> = Object.freeze({
  1: 'acOutputOverload',
  2: 'dischargeLowTemp',
  3: 'chargeLowTemp',
  4: 'dischargeHighTemp',
  5: 'chargeHighTemp',
  6: 'usbCOverload',
  7: 'usbAOverload',
  8: 'totalPowerOverload',
  9: 'acChargeInputError',
});

export class TolBleException {
  usbAOverload = false;
  usbCOverload = false;
  chargeHighTemp = false;
  dischargeHighTemp = false;
  chargeLowTemp = false;
  dischargeLowTemp = false;
  acOutputOverload = false;
  acChargeInputError = false;
  totalPowerOverload = false;

  /** Reads the fault bytes of a status frame; `high` is -1 when the frame stops before it. */
  static fromBytes(low: number, high: number): TolBleException {
    const e = new TolBleException();
    // Bit 7 of the first byte is position 0, so the flags sit at bits 6..0 of it.
    e.acOutputOverload = (low & 0x40) !== 0;
    e.dischargeLowTemp = (low & 0x20) !== 0;
    e.chargeLowTemp = (low & 0x10) !== 0;
    e.dischargeHighTemp = (low & 0x08) !== 0;
    e.chargeHighTemp = (low & 0x04) !== 0;
    e.usbCOverload = (low & 0x02) !== 0;
    e.usbAOverload = (low & 0x01) !== 0;
    if (high >= 0) {
      e.totalPowerOverload = (high & 0x80) !== 0;
      e.acChargeInputError = (high & 0x40) !== 0;
    }
    return e;
  }

  get hasFault(): boolean {
    return (
      this.usbAOverload ||
      this.usbCOverload ||
      this.chargeHighTemp ||
      this.dischargeHighTemp ||
      this.chargeLowTemp ||
      this.dischargeLowTemp ||
      this.acOutputOverload ||
      this.acChargeInputError ||
      this.totalPowerOverload
    );
  }

  /** The texts of the set flags joined by ";", "" when none is set. */
  get exceptionValue(): string {
    if (!this.hasFault) return '';
    let text = '';
    for (const flag of EXCEPTION_FLAGS) {
      if (this[flag]) text = text === '' ? EXCEPTION_TEXTS[flag] : `${text};${EXCEPTION_TEXTS[flag]}`;
    }
    return text;
  }
}
