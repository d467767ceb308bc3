/*
 * Checks how notification bytes from a unit become fields on a device record, and which events and
 * log lines follow. Handwritten frames pin down each frame type, frames from a virtual unit prove
 * that both sides agree, and random bytes test general rules against a separate field table. In
 * all frames byte 0 is a length, byte 1 the type, and two-byte values come low byte first. Log
 * lines are collected through a replaced debug sink, which has to be removed again after each
 * test. The handler tests add the order of publishing: fault first, then record.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtualUnit } from '../../../../../sim/virtual_unit';
import { setDebugSink } from '../../../log/debug_print';
import { listFromNum, twoBytesToOne, uint16ToUint2, uint16ToUint8 } from '../tol_ble_bytes';
import { TolBleDevice } from '../tol_ble_device';
import { decodeNotification, TolBleException } from '../tol_ble_message';
import { RecordingLink, TestHost, unitLink } from './test_host';

let lines: string[];

beforeEach(() => {
  // A fresh array for each test; the sink reads the variable at each call and so always fills the
  // current one.
  lines = [];
  setDebugSink((line) => lines.push(line));
});

afterEach(() => {
  setDebugSink(null);
  // Some tests below switch to fake timers; restoring here also covers those that fail half way.
  vi.useRealTimers();
});

/**
 * Starts with a filled name, model and serial number, so that a frame which must not change them
 * can be told from one that clears them.
 */
function record(): TolBleDevice {
  return new TolBleDevice({
    id: 'AA:BB:CC:DD:EE:01',
    name: 'Q800 Pro',
    model: 'Q800 Pro',
    sn: 'TL09A240001',
  });
}

/** Where each decoded field ends: frame type and the index of its last byte. */
const FIELD_ENDS: Record<string, [type: number, last: number]> = {
  inputPower: [1, 3],
  outputPower: [1, 5],
  batteryPer: [1, 6],
  batteryKnown: [1, 6],
  chargeTime: [1, 8],
  dischargeTime: [1, 10],
  socketPower: [1, 12],
  solarPower: [1, 14],
  ACPower: [1, 16],
  DCPower: [1, 18],
  equipmentTemp: [1, 19],
  hasExtra: [2, 2],
  extraPer: [2, 3],
  ACOpen: [2, 4],
  DCOpen: [2, 5],
  USBOpen: [2, 6],
  speakerState: [2, 7],
  volume: [2, 8],
  playState: [2, 9],
  volumeState: [2, 10],
  ACGear: [2, 12],
  DCGear: [2, 13],
  standbyGear: [2, 14],
  pauseTimeGear: [2, 15],
  ACStandbyGear: [2, 16],
  lampState: [2, 17],
  fanState: [2, 18],
  openVolumeState: [2, 19],
  bleException: [3, 2],
  hardwareVersion: [6, 3],
  firmwareVersion: [6, 5],
  totalRatedDischargePower: [6, 7],
  totalACDischargePower: [6, 9],
  totalDCDischargePower: [6, 11],
  totalACChargingPower: [6, 13],
  totalDCChargingPower: [6, 15],
  ratedCapacity_w: [8, 3],
  ratedCapacity_a: [8, 5],
  ratedVoltage: [8, 7],
  cycles: [8, 9],
  health: [8, 10],
  temp: [8, 11],
  extraCycles: [8, 13],
  extraHealth: [8, 14],
  extraTemp: [8, 15],
};

describe('status frames', () => {
  it('status 1 reads powers, battery, times and temperature little-endian', () => {
    const d = record();
    // The pairs are low byte first: 0x2c, 0x01 is 0x012c = 300 and 0xf4, 0x01 is 500. The battery
    // at index 6 is a single byte, which puts the pairs after it on odd starting positions.
    const f = [
      20, 1, 0x2c, 0x01, 0xf4, 0x01, 88, 0x10, 0x00, 0x00, 0x02, 0x64, 0x00, 0xc8, 0x00, 0x90, 0x01, 0x18,
      0x00, 31,
    ];
    expect(decodeNotification(d, f)).toEqual({ publishRecord: true, fault: null });
    expect(d).toMatchObject({
      inputPower: 300,
      outputPower: 500,
      batteryPer: 88,
      chargeTime: 16,
      dischargeTime: 512,
      socketPower: 100,
      solarPower: 200,
      ACPower: 400,
      DCPower: 24,
      equipmentTemp: 31,
    });
  });

  it('status 2 reads flags as "equals 1" and the settings', () => {
    const d = record();
    // Set to true first: the frame carries 2 for this flag, and only a real comparison with 1
    // turns it off.
    d.ACOpen = true;
    decodeNotification(d, [20, 2, 1, 47, 2, 1, 1, 1, 9, 1, 0, 0xb0, 0x04, 8, 2, 3, 4, 3, 1, 1]);
    expect(d).toMatchObject({
      hasExtra: true,
      extraPer: 47,
      ACOpen: false,
      DCOpen: true,
      USBOpen: true,
      speakerState: true,
      volume: 9,
      playState: true,
      volumeState: false,
      ACGear: 1200,
      DCGear: 8,
      standbyGear: 2,
      pauseTimeGear: 3,
      ACStandbyGear: 4,
      lampState: 3,
      fanState: 1,
      openVolumeState: true,
    });
  });

  it('a status 1 frame of 7 bytes sets inputPower, outputPower and batteryPer only', () => {
    const d = record();
    // Marker values for fields that lie beyond the frame. Seven bytes end at index 6, the battery,
    // so the charge time at 7 and 8 and the temperature at 19 must keep them.
    d.chargeTime = 77;
    d.equipmentTemp = 40;
    decodeNotification(d, [7, 1, 10, 0, 20, 0, 30]);
    expect([d.inputPower, d.outputPower, d.batteryPer, d.chargeTime, d.equipmentTemp]).toEqual([
      10, 20, 30, 77, 40,
    ]);
  });

  // A field is decoded only if all its bytes are there. The 13-byte row reaches index 12 and gives
  // 0x0258 = 600 for ACGear; the 12-byte row has just the low byte 0x58 and leaves ACGear at its
  // initial 1.
  it.each([
    [[5, 2, 1, 50], { hasExtra: true, extraPer: 50, ACOpen: false }],
    [[13, 2, 0, 0, 1, 1, 1, 1, 5, 1, 1, 0x58, 0x02], { ACGear: 600, DCGear: 1, openVolumeState: false }],
    [[12, 2, 0, 0, 1, 1, 1, 1, 5, 1, 1, 0x58], { volumeState: true, ACGear: 1 }],
  ])('a short status 2 frame %s keeps the later fields', (frame, expected) => {
    const d = record();
    decodeNotification(d, frame);
    expect(d).toMatchObject(expected);
  });
});

describe('faults of status 3', () => {
  it.each([
    // position, byte index, mask, flag
    [1, 2, 0x40, 'acOutputOverload'],
    [2, 2, 0x20, 'dischargeLowTemp'],
    [3, 2, 0x10, 'chargeLowTemp'],
    [4, 2, 0x08, 'dischargeHighTemp'],
    [5, 2, 0x04, 'chargeHighTemp'],
    [6, 2, 0x02, 'usbCOverload'],
    [7, 2, 0x01, 'usbAOverload'],
    [8, 3, 0x80, 'totalPowerOverload'],
    [9, 3, 0x40, 'acChargeInputError'],
  ] as const)('position %i (byte %i mask %i) sets %s alone', (_pos, index, mask, flag) => {
    // All bits are zero before one mask is put in, so exactly one fault is reported.
    const frame = [4, 3, 0, 0];
    frame[index] = mask;
    const d = record();
    decodeNotification(d, frame);
    // Collects every flag that is true, not just the expected one, which also catches a bit that
    // sets a neighbour.
    const set = Object.entries(d.bleException)
      .filter(([, v]) => v === true)
      .map(([k]) => k);
    expect(set).toEqual([flag]);
  });

  it('bits that carry no fault set nothing and publish no fault event', () => {
    const d = record();
    // 0x80 in the first byte and 0x3f in the second are the complement of the nine fault bits. The
    // record is still published, but without a fault event.
    expect(decodeNotification(d, [4, 3, 0x80, 0x3f])).toEqual({ publishRecord: true, fault: null });
    expect(d.bleException.exceptionValue).toBe('');
  });

  it('04 03 42 80 publishes the fault texts in flag order, joined by ";"', () => {
    const d = record();
    d.serverId = '1744';
    // 0x42 is 0x40 + 0x02, AC output overload and USB-C overload, and 0x80 in the next byte is
    // total power overload. In the joined text USB-C comes first, since the flag order counts and
    // not the bit value.
    const out = decodeNotification(d, [4, 3, 0x42, 0x80]);
    expect(out.fault).toEqual({
      serverId: '1744',
      sn: 'TL09A240001',
      exception: 'USB-C过载;AC输出过载保护;总功率过载保护',
    });
    expect(d.bleException).toMatchObject({
      acOutputOverload: true,
      usbCOverload: true,
      totalPowerOverload: true,
    });
  });

  it('03 03 00 clears all nine flags and publishes no fault event', () => {
    const d = record();
    // 0x7f sets seven flags and 0xc0 two more, nine in all. The three-byte frame that follows has
    // no second fault byte and yet clears those two as well.
    decodeNotification(d, [4, 3, 0x7f, 0xc0]);
    expect(d.bleException.exceptionValue.split(';')).toHaveLength(9);
    expect(decodeNotification(d, [3, 3, 0])).toEqual({ publishRecord: true, fault: null });
    expect(Object.values(d.bleException).every((v) => v === false)).toBe(true);
  });

  it('a frame that stops before the second byte reads the first byte only', () => {
    const d = record();
    // This flag lives in the byte the frame lacks. A missing byte counts as no faults, so the old
    // value must not survive.
    d.bleException.totalPowerOverload = true;
    decodeNotification(d, [3, 3, 0x01]);
    expect(d.bleException.totalPowerOverload).toBe(false);
    expect(d.bleException.usbAOverload).toBe(true);
  });

  it('a status 3 frame of two bytes leaves the faults as they were', () => {
    const d = record();
    const before = d.bleException;
    before.usbAOverload = true;
    expect(decodeNotification(d, [2, 3])).toEqual({ publishRecord: true, fault: null });
    // Compared by identity: with no fault byte at all, the existing object has to stay in place
    // and not be exchanged for an equal one.
    expect(d.bleException).toBe(before);
  });

  it('exceptionValue follows the flag order, not the bit order, with no trailing ";"', () => {
    const e = new TolBleException();
    expect(e.exceptionValue).toBe('');
    e.usbAOverload = true;
    expect(e.exceptionValue).toBe('USB-A过载');
    for (const k of Object.keys(e) as (keyof TolBleException)[])
      (e as unknown as Record<string, boolean>)[k] = true;
    expect(e.exceptionValue).toBe(
      'USB-A过载;USB-C过载;电池充电高温保护;电池放电高温保护;电池充电低温保护;电池放电低温保护;AC输出过载保护;AC充电输入错误;总功率过载保护',
    );
  });
});

describe('text and information frames', () => {
  // Byte 0 marks where the text ends: 4 in a five-byte frame cuts ABC to AB. A length beyond the
  // frame keeps the old number but still publishes the record, while a byte above 127 drops the
  // frame, so the record is not published at all.
  it.each([
    [[6, 5, 0x41, 0x42, 0x43], 'TL09A240001', true, '数据长度不匹配，无法转换产品系列号'],
    [[5, 5, 0x41, 0x42, 0x43], 'ABC', true, '产品系列号 ABC'],
    [[4, 5, 0x41, 0x42, 0x43], 'AB', true, '产品系列号 AB'],
    [[5, 5, 0x41, 0xc2, 0x43], 'TL09A240001', false, null],
    [[2, 5], '', true, '产品系列号 '],
  ])('serial frame %s gives sn %s (published: %s)', (frame, sn, published, logged) => {
    const d = record();
    expect(decodeNotification(d, frame).publishRecord).toBe(published);
    expect(d.sn).toBe(sn);
    // The replace puts the opening bracket in front of the joined bytes, which gives the form of
    // the log line, such as [5, 5, 65, 66, 67].
    expect(lines[0]).toBe(`产品系列号 ${frame.join(', ').replace(/^/, '[')}]`);
    if (logged) expect(lines[1]).toBe(logged);
  });

  // As for the serial number: length 6 keeps indexes 2 to 5 of K-800x, giving K-80; length 12 in a
  // six-byte frame changes nothing; 0xff drops the frame.
  it.each([
    [[10, 4, ...Buffer.from('Q800 Pro')], 'Q800 Pro', true],
    [[6, 4, ...Buffer.from('K-800x')], 'K-80', true],
    [[12, 4, ...Buffer.from('K500')], 'Q800 Pro', true],
    [[6, 4, 0x4b, 0xff, 0x38, 0x30], 'Q800 Pro', false],
  ])('model frame %s gives model %s (published: %s)', (frame, model, published) => {
    const d = record();
    expect(decodeNotification(d, frame).publishRecord).toBe(published);
    expect(d.model).toBe(model);
  });

  it('versions are digit.digit.value and the totals follow', () => {
    const d = record();
    // The two hexadecimal digits of one byte are the first two parts, and the byte before it is
    // the last: 5, 0x12 gives 1.2.5 and 17, 0x20 gives 2.0.17. The pair 0x10, 0x27 is 0x2710 =
    // 10000.
    decodeNotification(d, [16, 6, 5, 0x12, 17, 0x20, 0x10, 0x27, 3, 0, 4, 0, 5, 0, 6, 0]);
    expect(d).toMatchObject({
      hardwareVersion: '1.2.5',
      firmwareVersion: '2.0.17',
      totalRatedDischargePower: 10000,
      totalACDischargePower: 3,
      totalDCDischargePower: 4,
      totalACChargingPower: 5,
      totalDCChargingPower: 6,
    });
  });

  it('a version byte with a hexadecimal digit is skipped and the rest still decodes', () => {
    const d = record();
    d.hardwareVersion = '1.0.0';
    // The low half of 0x1a is 10, not a decimal digit, so the hardware version keeps its old
    // value. 2, 0x34 still gives 3.4.2, and the total after it is read as 5.
    const out = decodeNotification(d, [8, 6, 1, 0x1a, 2, 0x34, 0x05, 0x00]);
    expect(out.publishRecord).toBe(true);
    expect([d.hardwareVersion, d.firmwareVersion, d.totalRatedDischargePower]).toEqual(['1.0.0', '3.4.2', 5]);
  });

  it('battery frame', () => {
    const d = record();
    // 0x00, 0x03 is 0x0300 = 768 and 0x2c, 0x01 is 300. Health and the temperatures are single
    // bytes between the pairs, so one shifted index would disturb all the later values.
    decodeNotification(d, [16, 8, 0x00, 0x03, 60, 0, 128, 0, 0x2c, 0x01, 97, 29, 12, 0, 99, 27]);
    expect(d).toMatchObject({
      ratedCapacity_w: 768,
      ratedCapacity_a: 60,
      ratedVoltage: 128,
      cycles: 300,
      health: 97,
      temp: 29,
      extraCycles: 12,
      extraHealth: 99,
      extraTemp: 27,
    });
  });

  it('the build version is logged and decodes nothing', () => {
    const d = record();
    // The whole record is compared as text before and after, which covers fields this test does
    // not name.
    const before = JSON.stringify(d.toJson());
    expect(decodeNotification(d, [6, 7, 0x20, 0x24, 0x06, 0x12]).publishRecord).toBe(true);
    expect(JSON.stringify(d.toJson())).toBe(before);
    expect(lines).toEqual(['build版本信息 [6, 7, 32, 36, 6, 18]']);
  });
});

describe('frames that decode nothing', () => {
  // A length byte below 2 stops decoding even when the type is known and the bytes are there. Such
  // frames still publish the record, as a sign of life from the unit; only an empty one does not.
  it.each([
    [[1, 1], true],
    [[0, 1, 5, 5, 5, 5, 5], true],
    [[9, 9, 1, 2, 3], true],
    [[20, 0, 1, 2], true],
    [[200], true],
    [[], false],
  ])('%s leaves the record as it was (published: %s)', (frame, published) => {
    const d = record();
    const before = JSON.stringify(d.toJson());
    expect(decodeNotification(d, frame).publishRecord).toBe(published);
    expect(JSON.stringify(d.toJson())).toBe(before);
  });

  it('each decoded frame is logged first as its label and bytes; unknown types are not logged', () => {
    const d = record();
    decodeNotification(d, [4, 1, 7, 0]);
    decodeNotification(d, [3, 2, 1]);
    decodeNotification(d, [3, 3, 0]);
    decodeNotification(d, [4, 6, 1, 0x11]);
    decodeNotification(d, [4, 8, 1, 0]);
    // Types 9 and 0 are sent last and add no line to the expected five.
    decodeNotification(d, [4, 9, 1, 0]);
    decodeNotification(d, [4, 0, 1, 0]);
    expect(lines).toEqual([
      '状态数据1 [4, 1, 7, 0]',
      '状态数据2 [3, 2, 1]',
      '状态数据3 [3, 3, 0]',
      '版本等信息 [4, 6, 1, 17]',
      '电池信息 [4, 8, 1, 0]',
    ]);
  });

  it('status frames build no log line when nobody listens', () => {
    setDebugSink(null);
    const d = record();
    decodeNotification(d, [7, 1, 10, 0, 20, 0, 30]);
    expect(lines).toEqual([]);
    // Decoding itself must not depend on a sink being set.
    expect(d.batteryPer).toBe(30);
  });
});

describe('frames made by a virtual unit', () => {
  async function connected(unit: VirtualUnit) {
    const host = new TestHost(unitLink(unit));
    const device = host.addCurrent(unit.sn, unit.id);
    // Overwritten after the record is stored, so that a correct serial number or model later on
    // can only have come from a frame.
    device.sn = 'unknown';
    device.model = 'unknown';
    // The unit is linked before the host subscribes.
    unit.connect();
    const sub = await host.listenCharacteristic(unit.sn);
    return { host, device, sub };
  }

  it('status frames 1–3 carry the unit state', async () => {
    // Faked before the unit is created, so that the timers behind its frames obey
    // advanceTimersByTimeAsync.
    vi.useFakeTimers();
    const unit = new VirtualUnit({
      code: '11',
      sn: 'TL11A240007',
      batteryPercent: 64,
      mainsW: 1500,
      sunW: 220,
      extraBatteryPercent: 30,
      loads: { acW: 350, dcW: 40, usbW: 15 },
    });
    const { host, device } = await connected(unit);
    // AC and DC are switched on so that their loads really flow: ACPower and DCPower are later
    // expected to equal the configured 350 and 40. The other settings are chosen to differ from
    // one another, which exposes swapped fields.
    await host.order.ACSwitch(true);
    await host.order.DCSwitch(true);
    await host.order.setLightStatus(2);
    await host.order.bleSpeakerSwitch(true);
    await host.order.volumeChange(12);
    await host.order.setStandbyGear(3);
    await host.order.setPauseTimeGear(4);
    await host.order.setACStandbyGear(5);
    await host.order.setACPower(900);
    await host.order.setDCPower(6);
    await host.order.keyToneSwitch(false);
    await host.order.setOnOffTone(false);
    await host.order.playCD(true);
    unit.raiseFault('chargeLowTemp');
    await vi.advanceTimersByTimeAsync(1000);
    // Expected values are read from the unit after the frames have arrived, since charge, power
    // and temperature move on during the second.
    const s = unit.state;
    expect(device).toMatchObject({
      inputPower: s.inputW,
      outputPower: s.outputW,
      batteryPer: s.batteryPercent,
      chargeTime: s.chargeMinutes,
      dischargeTime: s.dischargeMinutes,
      socketPower: s.mainsW,
      solarPower: s.solarW,
      ACPower: 350,
      DCPower: 40,
      equipmentTemp: Math.round(s.unitTempC),
      hasExtra: true,
      extraPer: s.extraPercent,
      ACOpen: true,
      DCOpen: true,
      USBOpen: true,
      speakerState: true,
      volume: 12,
      playState: true,
      volumeState: false,
      ACGear: 900,
      DCGear: 6,
      standbyGear: 3,
      pauseTimeGear: 4,
      ACStandbyGear: 5,
      lampState: 2,
      openVolumeState: false,
    });
    expect(device.bleException.exceptionValue).toBe('电池充电低温保护');
    // The event names the record's own serial number, here the placeholder set by connected, and
    // not the number used to subscribe.
    expect(host.events).toContainEqual({ serverId: '', sn: 'unknown', exception: '电池充电低温保护' });
    unit.dispose();
  });

  it('answers each read with its frame type', async () => {
    vi.useFakeTimers();
    const unit = new VirtualUnit({ code: '13', sn: 'TL13A240042', cycles: 321 });
    const { host, device } = await connected(unit);
    await host.order.readDeviceModel();
    await host.order.readDeviceSn();
    await host.order.readDeviceInformation();
    await host.order.readDeviceVersion();
    await host.order.readBattery();
    await vi.advanceTimersByTimeAsync(100);
    expect(device).toMatchObject({
      model: 'Q2400 Pro',
      sn: 'TL13A240042',
      hardwareVersion: unit.model.hardwareVersion.join('.'),
      firmwareVersion: unit.model.firmwareVersion.join('.'),
      ratedCapacity_w: 2048,
      ratedCapacity_a: 40,
      ratedVoltage: 512,
      cycles: 321,
      health: unit.state.healthPercent,
      temp: 25,
    });
    // The version read leaves no trace on the record, so its answer can be seen in the log alone.
    expect(lines.filter((l) => l.startsWith('build版本信息 '))).toHaveLength(1);
    // Stored under the subscribed serial number, published after every frame.
    expect(host.store.devices.get('TL13A240042')).toBe(device);
    // Five reads give five records, which also shows that no periodic status frame slipped in
    // during the 100 ms.
    expect(host.events.filter((e) => e === device)).toHaveLength(5);
    unit.dispose();
  });

  it('energy totals of the versions frame count what flowed', async () => {
    vi.useFakeTimers();
    // Time runs 3600 times faster, so 3 s stand for three hours and a load of 1000 W draws 3 kWh.
    // At least 2 is asked for, which leaves room for start-up and rounding down.
    const unit = new VirtualUnit({
      code: '12',
      mainsW: 2400,
      batteryPercent: 10,
      loads: { acW: 1000 },
      timeSpeed: 3600,
    });
    const { host, device } = await connected(unit);
    await host.order.ACSwitch(true);
    await vi.advanceTimersByTimeAsync(3000);
    await host.order.readDeviceInformation();
    await vi.advanceTimersByTimeAsync(100);
    expect(device.totalACDischargePower).toBeGreaterThanOrEqual(2);
    expect(device.totalACChargingPower).toBeGreaterThanOrEqual(2);
    unit.dispose();
  });
});

describe('frame handler', () => {
  it('subscribes on the record, makes it current, publishes the fault before the record', async () => {
    const link = new RecordingLink();
    const host = new TestHost(link);
    const device = host.addCurrent('SN-A', 'ID-A');
    // Emptied so that the value seen below must have been set by listenCharacteristic.
    host.store.currentSn = '';
    // Only the characteristic is set here; the subscription has to use this text as it stands, in
    // lower case, next to the default service FFF0.
    device.readService = 'fff1';
    const sub = await host.listenCharacteristic('SN-A');
    expect(sub).toBeDefined();
    expect(host.store.currentSn).toBe('SN-A');
    expect(link.subscriptions).toEqual([{ deviceId: 'ID-A', service: 'FFF0', characteristic: 'fff1' }]);
    expect(lines[0]).toBe('开始订阅相关服务');

    // With the record gone from the map, the next frame must put the same object back, under the
    // subscribed serial number.
    host.store.devices.delete('SN-A');
    link.onValue?.(Uint8Array.from([4, 3, 0x01, 0]));
    expect(host.events).toEqual([{ serverId: '', sn: 'SN-A', exception: 'USB-A过载' }, device]);
    expect(host.store.devices.get('SN-A')).toBe(device);

    // An empty value publishes nothing, so the count stays at 2. The two-byte frame after it
    // decodes nothing either but counts as a frame, which makes 3.
    link.onValue?.(new Uint8Array(0));
    expect(host.events).toHaveLength(2);
    link.onValue?.(Uint8Array.from([1, 1]));
    expect(host.events).toHaveLength(3);

    link.onError?.(new Error('stream closed'));
    expect(lines.at(-1)).toBe('订阅服务失败 stream closed');
  });

  it('the fault event goes out while the record still shows the previous faults', () => {
    const host = new TestHost();
    const device = host.addCurrent();
    const seen: string[] = [];
    host.publish = (event) => {
      // Reads the flags at the very moment of publishing; looking at the record afterwards would
      // show just the final state.
      seen.push(`${'exception' in event ? 'fault' : 'record'}:${device.bleException.exceptionValue}`);
    };
    host.feed(device.sn, device, [4, 3, 0x01, 0]);
    host.feed(device.sn, device, [4, 3, 0x02, 0x80]);
    host.feed(device.sn, device, [3, 3, 0]);
    // In each frame with a fault, the event goes out with the old flags still on the record, so a
    // listener can compare old and new. The clearing frame has no fault event and gives only a
    // record line.
    expect(seen).toEqual([
      'fault:',
      'record:USB-A过载',
      'fault:USB-A过载',
      'record:USB-C过载;总功率过载保护',
      'record:',
    ]);
  });

  it('a listener that throws on the fault event still leaves the new faults on the record', () => {
    const host = new TestHost();
    const device = host.addCurrent();
    host.publish = () => {
      throw new Error('listener broke');
    };
    // The exception passes through to the caller of feed, yet the new flags must be stored, or the
    // record would go on showing the old faults.
    expect(() => host.feed(device.sn, device, [4, 3, 0x01, 0])).toThrow('listener broke');
    expect(device.bleException.usbAOverload).toBe(true);
  });

  it('returns nothing for an unknown serial number and keeps the current one', async () => {
    const host = new TestHost();
    host.addCurrent('SN-A');
    await expect(host.listenCharacteristic('SN-B')).resolves.toBeUndefined();
    // A failed lookup must not move currentSn to a unit without a record.
    expect(host.store.currentSn).toBe('SN-A');
  });

  it('a throwing log sink does not end the stream or half-publish', () => {
    const host = new TestHost();
    const device = host.addCurrent();
    setDebugSink((line) => {
      // Fails only for the status lines, in the middle of handling a frame. The error must stay
      // inside the handler, and the frame must then publish nothing instead of a half-decoded
      // record.
      if (line.startsWith('状态')) throw new Error('sink broke');
    });
    expect(() => host.feed(device.sn, device, [7, 1, 10, 0, 20, 0, 30])).not.toThrow();
    expect(host.events).toEqual([]);
  });
});

describe('decoding any bytes', () => {
  function watched() {
    const d = record();
    const touched = new Set<string>();
    // Records each assignment, even one that writes the value already there, which comparing
    // before and after would miss. Writes inside the nested fault object are not seen, so
    // bleException counts as touched when the object as a whole is assigned.
    const proxy = new Proxy(d, {
      set(target, key, value) {
        touched.add(String(key));
        return Reflect.set(target, key, value);
      },
    });
    return { d, proxy, touched };
  }

  // Checks from up to but not including to, matching a text that runs from index 2 to the one
  // before the length byte's value.
  function ascii(bytes: Uint8Array, from: number, to: number): boolean {
    for (let i = from; i < to; i++) if (bytes[i] > 127) return false;
    return true;
  }

  // Thousands of frames run through these rules: a plain throw, which fast-check shrinks and reports
  // like a failed expect, costs a fraction of one, and keeps the run short on a busy machine.
  function must(ok: boolean, what: string): void {
    if (!ok) throw new Error(`broken rule: ${what}`);
  }

  /** The rules every frame obeys, checked against the field table above rather than the decoder. */
  function check(bytes: Uint8Array): void {
    const { d, proxy, touched } = watched();
    const n = bytes.length;
    const lead = bytes[0];
    const type = bytes[1];
    // Both conditions are needed: a type byte has to exist, and the length byte must be at least
    // 2.
    const decodes = n >= 2 && lead >= 2;
    const out = decodeNotification(proxy, bytes);

    // A text frame is dropped only if its length fits the bytes at hand and a character is not
    // ASCII. A length that is too large leaves the text alone without dropping the frame.
    let dropped = false;
    if (decodes && type === 4 && lead <= n) dropped = !ascii(bytes, 2, lead);
    if (decodes && type === 5 && n >= lead) dropped = !ascii(bytes, 2, lead);
    // Publishing is tied to this alone; frames of unknown type or too short to decode are still
    // published.
    must(out.publishRecord === (n > 0 && !dropped), 'publishRecord');

    for (const key of touched) {
      if (key === 'model') must(decodes && type === 4 && lead <= n && !dropped, key);
      else if (key === 'sn') must(decodes && type === 5 && n >= lead && !dropped, key);
      else {
        const end = FIELD_ENDS[key];
        // A newly decoded field that has no entry in FIELD_ENDS fails here, so the table has to
        // grow along with the decoder.
        must(end !== undefined, `${key} is not a known field`);
        // The last byte must lie inside the frame: with seven bytes batteryPer at index 6 is
        // allowed, while chargeTime, ending at 8, is not.
        must(decodes && type === end[0] && end[1] < n, key);
      }
    }
    // Every reachable field is decoded, save version bytes that are not two decimal digits.
    if (decodes) {
      for (const [key, [t, last]] of Object.entries(FIELD_ENDS)) {
        if (t !== type || last >= n) continue;
        // Only the two versions can be skipped although their bytes are present; other fields use
        // 0, which passes the digit test.
        const digits = key === 'hardwareVersion' ? bytes[3] : key === 'firmwareVersion' ? bytes[5] : 0;
        if (digits >> 4 > 9 || (digits & 15) > 9) continue;
        must(touched.has(key), `${key} not decoded`);
      }
    }
    // The widest field has two bytes, so no number may leave 0 to 65535; a negative one or a
    // fraction would betray a wrong shift.
    for (const value of Object.values(d.toJson())) {
      if (typeof value === 'number')
        must(Number.isInteger(value) && value >= 0 && value <= 0xffff, `value ${value}`);
    }

    // Keeps the nine bits that mean a fault. A missing second byte counts as zero, as in the fixed
    // examples above.
    const faultBits = type === 3 && decodes && n >= 3 ? (bytes[2] & 0x7f) | (n > 3 ? bytes[3] & 0xc0 : 0) : 0;
    must((out.fault !== null) === (faultBits !== 0), 'fault');
    if (out.fault) must(out.fault.exception === d.bleException.exceptionValue, 'fault exception');
  }

  it('any byte array: never throws, touches only fields the frame reaches, publishes exactly when it should', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 0, maxLength: 255, size: 'max' }),
        fc.boolean(),
        (bytes, debug) => {
          // Runs with and without a sink, because the log text is built only if someone listens
          // and must not throw either.
          setDebugSink(debug ? () => {} : null);
          check(bytes);
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('frames of the known types at every length obey the same rules', () => {
    // Fully random bytes seldom hit a known type. Here the type stays within 0 to 10 and the total
    // length within 24, enough to reach index 19, the furthest field end.
    const frame = fc
      .tuple(
        fc.integer({ min: 0, max: 24 }),
        fc.integer({ min: 0, max: 10 }),
        fc.uint8Array({ maxLength: 22, size: 'max' }),
      )
      .map(([lead, type, rest]) => Uint8Array.from([lead, type, ...rest]));
    fc.assert(fc.property(frame, check), { numRuns: 5000 });
  });

  it('the handler publishes what decoding says, fault first', () => {
    const frame = fc
      .tuple(
        fc.integer({ min: 0, max: 24 }),
        fc.integer({ min: 0, max: 10 }),
        fc.uint8Array({ maxLength: 22, size: 'max' }),
      )
      .map(([lead, type, rest]) => Uint8Array.from([lead, type, ...rest]));
    fc.assert(
      fc.property(frame, (bytes) => {
        const host = new TestHost();
        const device = host.addCurrent();
        // Decoded on a separate record, so the expectation does not depend on what the handler did
        // to its own.
        const expected = decodeNotification(record(), bytes);
        host.feed(device.sn, device, bytes);
        const events = expected.publishRecord ? (expected.fault ? [expected.fault, device] : [device]) : [];
        expect(host.events).toEqual(events);
      }),
      { numRuns: 2000 },
    );
  });

  // 19 bytes miss the last field of types 1 and 2 at index 19, and 15 bytes miss extraTemp at
  // index 15: the boundary where an off-by-one comparison would read past the end.
  it.each([
    [[19, 1, ...new Array(17).fill(9)]],
    [[19, 2, ...new Array(17).fill(1)]],
    [[15, 8, ...new Array(13).fill(3)]],
  ])('a frame one byte short of a field: %s', (frame) => check(Uint8Array.from(frame)));
});

describe('byte helpers', () => {
  // Low byte first; of a number wider than 16 bits only the lowest 16 are kept, so 0x1ffff gives
  // the same as 0xffff.
  it.each([
    [0, [0, 0]],
    [0x04b0, [0xb0, 0x04]],
    [0x1ffff, [0xff, 0xff]],
  ])('listFromNum(%i) is %s', (n, bytes) => expect(listFromNum(n)).toEqual(bytes));

  // The index names the high byte, and the low byte is taken from the position before it; index 2
  // thus combines 0x12 and 0x34. An index of 0 would have no partner.
  it.each([
    [[0, 0x34, 0x12], 2, 0x1234],
    [[0xff, 0xff], 1, 65535],
  ])('twoBytesToOne(%s, %i) is %i', (bytes, i, v) => expect(twoBytesToOne(bytes, i)).toBe(v));

  // Up to 0xff the result is the eight bits, highest first. Larger numbers keep the first eight
  // binary digits and not the last: 0x100 is 1 0000 0000, which gives a one and seven zeros.
  it.each([
    [0x42, [0, 1, 0, 0, 0, 0, 1, 0]],
    [0, [0, 0, 0, 0, 0, 0, 0, 0]],
    [0xff, [1, 1, 1, 1, 1, 1, 1, 1]],
    [0x100, [1, 0, 0, 0, 0, 0, 0, 0]],
    [0x10000, [1, 0, 0, 0, 0, 0, 0, 0]],
    [0x3ff, [1, 1, 1, 1, 1, 1, 1, 1]],
  ])('uint16ToUint2(%i) is %s', (n, bits) => expect(uint16ToUint2(n)).toEqual(bits));

  // Splits a number into hexadecimal digits, with at least two places: 5 becomes 0 and 5, while
  // longer numbers keep all their digits.
  it.each([
    [0x12, [1, 2]],
    [5, [0, 5]],
    [0x1a, [1, 10]],
    [0x123, [1, 2, 3]],
    [0x12345, [1, 2, 3, 4, 5]],
  ])('uint16ToUint8(%i) is %s', (n, digits) => expect(uint16ToUint8(n)).toEqual(digits));

  it('the manager-side helpers give the same results and the time of day', () => {
    vi.useFakeTimers();
    // Built from local time parts, so the expected text holds in any time zone. Hour, minute and
    // second are all below ten to show the padding with zeros.
    vi.setSystemTime(new Date(2026, 5, 1, 9, 3, 4));
    const host = new TestHost();
    expect(host.message._formattedTime()).toBe('09:03:04');
    expect(host.message.listFromNum(1200)).toEqual([0xb0, 0x04]);
    expect(host.message.twoBytesToOne([0xb0, 0x04], 1)).toBe(1200);
    expect(host.message.uint16ToUint2(1)).toEqual([0, 0, 0, 0, 0, 0, 0, 1]);
    expect(host.message.uint16ToUint8(0x99)).toEqual([9, 9]);
  });
});
