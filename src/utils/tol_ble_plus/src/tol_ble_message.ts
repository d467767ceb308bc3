// Notification decoding, and the part of the link manager that frames pass through: the send path
// to the current device and the notification listener that decodes into the record store.
import type { BleSubscription } from '../../../platform/ble';
import { debugEnabled, debugPrint } from '../../log/debug_print';
import {
  formatBytes,
  formattedTime,
  listFromNum,
  twoBytesToOne,
  uint16ToUint2,
  uint16ToUint8,
} from './tol_ble_bytes';
import { asciiText, type TolBleDevice } from './tol_ble_device';
import type { TolBleEvent, TolBleFaultEvent, TolBleLink } from './tol_ble_events';
import { TolBleException } from './tol_ble_exception';
import type { TolBleRecordStore } from './tol_ble_record_store';
import type { TolBleSender, TolBleWriteOutcome } from './tol_ble_sender';
import { DEFAULT_NOTIFY_UUID, DEFAULT_SERVICE_UUID } from './tol_ble_uuids';

export type { TolBleEvent, TolBleFaultEvent, TolBleLink } from './tol_ble_events';
export { TolBleException } from './tol_ble_exception';

/** Log labels of the frame types 1–8. */
export const FRAME_LABELS: readonly string[] = [
  '',
  '状态数据1 ',
  '状态数据2 ',
  '状态数据3 ',
  '设备型号 ',
  '产品系列号 ',
  '版本等信息 ',
  'build版本信息 ',
  '电池信息 ',
];

/** What the handler publishes for one notification, in order: the fault event, then the record. */
export interface NotificationOutcome {
  readonly publishRecord: boolean;
  readonly fault: TolBleFaultEvent | null;
}

// Shared so that the status frames, which arrive every second per unit, cost no allocation.
const IGNORED: NotificationOutcome = Object.freeze({ publishRecord: false, fault: null });
const RECORD_ONLY: NotificationOutcome = Object.freeze({ publishRecord: true, fault: null });

function log(message: string): void {
  debugPrint(message);
}

function logFrame(label: string, bytes: ArrayLike<number>): void {
  if (debugEnabled()) debugPrint(label + formatBytes(bytes));
}

function u8(bytes: ArrayLike<number>, i: number): number {
  return bytes[i] & 0xff;
}

function u16(bytes: ArrayLike<number>, high: number): number {
  return (bytes[high] & 0xff) * 256 + (bytes[high - 1] & 0xff);
}

function decodeStatus1(d: TolBleDevice, b: ArrayLike<number>): void {
  const n = b.length;
  if (n > 3) d.inputPower = u16(b, 3);
  if (n > 5) d.outputPower = u16(b, 5);
  if (n > 6) {
    d.batteryPer = u8(b, 6);
    d.batteryKnown = true;
  }
  if (n > 8) d.chargeTime = u16(b, 8);
  if (n > 10) d.dischargeTime = u16(b, 10);
  if (n > 12) d.socketPower = u16(b, 12);
  if (n > 14) d.solarPower = u16(b, 14);
  if (n > 16) d.ACPower = u16(b, 16);
  if (n > 18) d.DCPower = u16(b, 18);
  if (n > 19) d.equipmentTemp = u8(b, 19);
}

function decodeStatus2(d: TolBleDevice, b: ArrayLike<number>): void {
  const n = b.length;
  if (n > 2) d.hasExtra = u8(b, 2) === 1;
  if (n > 3) d.extraPer = u8(b, 3);
  if (n > 4) d.ACOpen = u8(b, 4) === 1;
  if (n > 5) d.DCOpen = u8(b, 5) === 1;
  if (n > 6) d.USBOpen = u8(b, 6) === 1;
  if (n > 7) d.speakerState = u8(b, 7) === 1;
  if (n > 8) d.volume = u8(b, 8);
  if (n > 9) d.playState = u8(b, 9) === 1;
  if (n > 10) d.volumeState = u8(b, 10) === 1;
  if (n > 12) d.ACGear = u16(b, 12);
  if (n > 13) d.DCGear = u8(b, 13);
  if (n > 14) d.standbyGear = u8(b, 14);
  if (n > 15) d.pauseTimeGear = u8(b, 15);
  if (n > 16) d.ACStandbyGear = u8(b, 16);
  if (n > 17) d.lampState = u8(b, 17);
  if (n > 18) d.fanState = u8(b, 18);
  if (n > 19) d.openVolumeState = u8(b, 19) === 1;
}

function decodeStatus3(d: TolBleDevice, b: ArrayLike<number>): NotificationOutcome {
  if (b.length < 3) return RECORD_ONLY;
  const exception = TolBleException.fromBytes(u8(b, 2), b.length > 3 ? u8(b, 3) : -1);
  let outcome = RECORD_ONLY;
  if (exception.hasFault) {
    outcome = {
      publishRecord: true,
      fault: { serverId: d.serverId, sn: d.sn, exception: exception.exceptionValue },
    };
  }
  d.bleException = exception;
  return outcome;
}

/** "major.minor.patch" from a byte of two decimal digits and a plain byte; null when unreadable. */
function versionText(digitsByte: number, patch: number): string | null {
  const high = digitsByte >> 4;
  const low = digitsByte & 0x0f;
  if (high > 9 || low > 9) return null;
  return `${high}.${low}.${patch}`;
}

function decodeVersions(d: TolBleDevice, b: ArrayLike<number>): void {
  const n = b.length;
  if (n > 3) {
    const v = versionText(u8(b, 3), u8(b, 2));
    if (v === null) log(`硬件版本号无法解析 ${formatBytes(b)}`);
    else d.hardwareVersion = v;
  }
  if (n > 5) {
    const v = versionText(u8(b, 5), u8(b, 4));
    if (v === null) log(`固件版本号无法解析 ${formatBytes(b)}`);
    else d.firmwareVersion = v;
  }
  if (n > 7) d.totalRatedDischargePower = u16(b, 7);
  if (n > 9) d.totalACDischargePower = u16(b, 9);
  if (n > 11) d.totalDCDischargePower = u16(b, 11);
  if (n > 13) d.totalACChargingPower = u16(b, 13);
  if (n > 15) d.totalDCChargingPower = u16(b, 15);
}

function decodeBattery(d: TolBleDevice, b: ArrayLike<number>): void {
  const n = b.length;
  if (n > 3) d.ratedCapacity_w = u16(b, 3);
  if (n > 5) d.ratedCapacity_a = u16(b, 5);
  if (n > 7) d.ratedVoltage = u16(b, 7);
  if (n > 9) d.cycles = u16(b, 9);
  if (n > 10) d.health = u8(b, 10);
  if (n > 11) d.temp = u8(b, 11);
  if (n > 13) d.extraCycles = u16(b, 13);
  if (n > 14) d.extraHealth = u8(b, 14);
  if (n > 15) d.extraTemp = u8(b, 15);
}

function decodeModel(d: TolBleDevice, b: ArrayLike<number>): NotificationOutcome {
  const end = u8(b, 0);
  if (end > b.length) {
    log('数据长度不匹配，无法转换设备型号');
    return RECORD_ONLY;
  }
  const text = asciiText(b, 2, end);
  if (text === null) {
    log(`设备型号不是ASCII文本，已丢弃 ${formatBytes(b)}`);
    return IGNORED;
  }
  d.model = text;
  return RECORD_ONLY;
}

function decodeSerial(d: TolBleDevice, b: ArrayLike<number>): NotificationOutcome {
  const end = u8(b, 0);
  if (b.length < end) {
    log('数据长度不匹配，无法转换产品系列号');
    return RECORD_ONLY;
  }
  const text = asciiText(b, 2, end);
  if (text === null) {
    log(`产品系列号不是ASCII文本，已丢弃 ${formatBytes(b)}`);
    return IGNORED;
  }
  d.sn = text;
  log(`产品系列号 ${text}`);
  return RECORD_ONLY;
}

/**
 * Decodes one notification into `record` and says what to publish. A field is set only when the
 * frame reaches its last byte; shorter frames keep the old values. Never throws.
 */
export function decodeNotification(record: TolBleDevice, bytes: ArrayLike<number>): NotificationOutcome {
  if (bytes.length === 0) return IGNORED;
  const lead = u8(bytes, 0);
  if (lead === 0 || lead === 1 || bytes.length < 2) return RECORD_ONLY;
  const type = bytes[1];
  switch (type) {
    case 1:
      logFrame(FRAME_LABELS[1], bytes);
      decodeStatus1(record, bytes);
      return RECORD_ONLY;
    case 2:
      logFrame(FRAME_LABELS[2], bytes);
      decodeStatus2(record, bytes);
      return RECORD_ONLY;
    case 3:
      logFrame(FRAME_LABELS[3], bytes);
      return decodeStatus3(record, bytes);
    case 4:
      logFrame(FRAME_LABELS[4], bytes);
      return decodeModel(record, bytes);
    case 5:
      logFrame(FRAME_LABELS[5], bytes);
      return decodeSerial(record, bytes);
    case 6:
      logFrame(FRAME_LABELS[6], bytes);
      decodeVersions(record, bytes);
      return RECORD_ONLY;
    case 7:
      logFrame(FRAME_LABELS[7], bytes);
      return RECORD_ONLY;
    case 8:
      logFrame(FRAME_LABELS[8], bytes);
      decodeBattery(record, bytes);
      return RECORD_ONLY;
    default:
      // Unknown types are neither decoded nor logged; the record still goes out.
      return RECORD_ONLY;
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * The frame handler: decode, settle the commands the unit now echoes, publish the fault event if
 * any, then the record. `publish` may throw (a failing sink); the record's faults stay consistent.
 */
export function handleFrame(
  device: TolBleDevice,
  bytes: ArrayLike<number>,
  publish: (event: TolBleEvent) => void,
): boolean {
  const previous = device.bleException;
  let outcome: NotificationOutcome;
  try {
    outcome = decodeNotification(device, bytes);
  } catch (error) {
    // Decoding does not throw; a failing log sink must not end the notification stream either.
    log(`解析数据失败 ${errorText(error)}`);
    return false;
  }
  if (!outcome.publishRecord) return false;
  if (device.pending.size > 0 && bytes.length > 1 && bytes[0] > 1 && bytes[1] === 2)
    device.pending.settle(device, bytes.length);
  if (outcome.fault) {
    // Fault listeners hear of the new faults while the record still shows the previous ones;
    // the new flags take their place before the record itself goes out.
    const fresh = device.bleException;
    device.bleException = previous;
    try {
      publish(outcome.fault);
    } finally {
      device.bleException = fresh;
    }
  }
  return true;
}

/**
 * The send path and the notification listener, over the record store and the command sender.
 * `publish` is where decoded frames go (the store's stream unless a caller says otherwise).
 */
export class TolBleManagerMessage {
  constructor(
    private readonly store: TolBleRecordStore,
    private readonly sender: TolBleSender,
    private readonly link: () => TolBleLink,
    private readonly publish: (event: TolBleEvent) => void = (event) => store.publish(event),
  ) {}

  /** Writes one frame to the current device; resolves with the write's outcome, never rejects. */
  sendCharacteristic(bytes: ArrayLike<number>): Promise<TolBleWriteOutcome> {
    return this.sender.send(this.store.get(), bytes);
  }

  /**
   * Subscribes to the notifications of the unit `sn` and makes it the current device. Resolves to
   * nothing when no record is held for `sn` or the subscription could not be made.
   */
  async listenCharacteristic(sn: string): Promise<BleSubscription | undefined> {
    log('开始订阅相关服务');
    const device = this.store.get({ sn });
    if (!device) return undefined;
    this.store.currentSn = sn;
    try {
      return this.link().subscribe(
        device.id,
        device.serviceId ?? DEFAULT_SERVICE_UUID,
        device.readService ?? DEFAULT_NOTIFY_UUID,
        (bytes) => this.handleNotification(sn, device, bytes),
        (error) => log(`订阅服务失败 ${errorText(error)}`),
      );
    } catch (error) {
      log(`订阅服务失败 ${errorText(error)}`);
      return undefined;
    }
  }

  /** One notification of the unit `sn`, decoded into the record found at subscription time. */
  handleNotification(sn: string, device: TolBleDevice, bytes: ArrayLike<number>): void {
    if (!handleFrame(device, bytes, this.publish)) return;
    this.store.devices.set(sn, device);
    this.publish(device);
  }

  listFromNum(n: number): number[] {
    return listFromNum(n);
  }

  _formattedTime(): string {
    return formattedTime();
  }

  twoBytesToOne(bytes: ArrayLike<number>, i: number): number {
    return twoBytesToOne(bytes, i);
  }

  uint16ToUint2(n: number): number[] {
    return uint16ToUint2(n);
  }

  uint16ToUint8(n: number): number[] {
    return uint16ToUint8(n);
  }
}
