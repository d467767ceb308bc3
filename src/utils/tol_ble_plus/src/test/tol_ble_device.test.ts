/*
 * Checks how a scan result becomes a TolBleDevice, which results count as available, and how a
 * record and the enumerations turn into text and JSON. Most cases start from one complete scan
 * result with single fields replaced, so a row shows only what matters to it. The picture paths of
 * StringTools are checked here as well, since they are looked up by the model names that the
 * conversion produces. The last group feeds in a result with most fields absent.
 */
import { describe, expect, it } from 'vitest';
import type { BleScanResult } from '../../../../platform/ble';
import { StringTools } from '../../../string_tools';
import {
  TolBleDevice,
  TolBlePermissionState,
  TolDevice,
  TolDeviceConnectionState,
  TolScanState,
} from '../tol_ble_device';

/**
 * One number per character; this equals the byte only for ASCII text, which is all the serial
 * numbers here use.
 */
function ascii(text: string): number[] {
  return [...text].map((c) => c.charCodeAt(0));
}

/**
 * The default is a unit that passes `available`. Its manufacturer data is two leading bytes
 * followed by the serial number. An override replaces the whole field, so a test that passes its
 * own manufacturerData must supply the two leading bytes too.
 */
function scan(over: Partial<BleScanResult> = {}): BleScanResult {
  return {
    id: 'AA:BB:CC:DD:EE:FF',
    name: 'Tolvaren 800W Pro',
    serviceData: {},
    serviceUuids: ['FFF0'],
    manufacturerData: Uint8Array.from([0xff, 0xff, ...ascii('TL09A240001')]),
    rssi: -61,
    connectable: 'available',
    ...over,
  };
}

describe('convertDevice', () => {
  // The first two bytes are not part of the serial number, but a lone byte is kept: [0x41] gives
  // 'A', while [0x4c, 0x54] gives ''. Bytes that are not valid text give '' as well. The model
  // comes from the two digits after the prefix when they are known, so 'AB09XYZ' is a 'Q800 Pro'
  // whatever the name says. The unknown 'AB99XYZ' and the short 'AB09' fall back to the name.
  it.each([
    // manufacturer data, advertised name, serial number, model
    { data: [], name: 'Tolvaren 800W', sn: '', model: 'K-800' },
    { data: [0x41], name: 'Tolvaren 800W', sn: 'A', model: 'K-800' },
    { data: [0x4c, 0x54], name: 'Tolvaren 800W Pro', sn: '', model: 'Q800 Pro' },
    { data: [0, 0, ...ascii('AB09XYZ')], name: 'Tolvaren 500W', sn: 'AB09XYZ', model: 'Q800 Pro' },
    { data: [0, 0, ...ascii('AB99XYZ')], name: 'Tolvaren 1800W', sn: 'AB99XYZ', model: 'K-1800' },
    { data: [0, 0, ...ascii('AB09')], name: 'Tolvaren 2400W', sn: 'AB09', model: 'K-2400' },
    { data: [0, 0, ...ascii('TL07000')], name: 'Tolvaren 500W', sn: 'TL07000', model: 'K500' },
    { data: [0, 0, ...ascii('TL13000')], name: '', sn: 'TL13000', model: 'Q2400 Pro' },
    { data: [0, 0, 0x54, 0x4c, 0x80, 0x39], name: 'Tolvaren 800W', sn: '', model: 'K-800' },
    { data: [0xc8], name: 'Tolvaren 800W', sn: '', model: 'K-800' },
    { data: [0, 0, ...ascii('AB12XYZ')], name: 'Other', sn: 'AB12XYZ', model: 'K-2400' },
  ])('serial number $sn and model $model from $data / "$name"', ({ data, name, sn, model }) => {
    const d = TolBleDevice.convertDevice(scan({ manufacturerData: Uint8Array.from(data), name }));
    expect(d.sn).toBe(sn);
    expect(d.model).toBe(model);
  });

  it('keeps what was received and starts every other field at its initial value', () => {
    const result = scan({ serviceData: { FFF0: Uint8Array.from([1, 2]) } });
    const d = TolBleDevice.convertDevice(result);
    expect(d.id).toBe('AA:BB:CC:DD:EE:FF');
    // The record holds the shown name, not the advertised 'Tolvaren 800W Pro'.
    expect(d.name).toBe('Q800 Pro');
    // toBe asks for the very same object, so a copy made during conversion would fail here and for
    // manufacturerData below.
    expect(d.serviceData).toBe(result.serviceData);
    expect(d.serviceUuids).toEqual(['FFF0']);
    expect(d.manufacturerData).toBe(result.manufacturerData);
    expect(d.rssi).toBe(-61);
    // The scan said 'available', yet the record starts at 'unknown': this field is not taken over
    // from the scan.
    expect(d.connectable).toBe('unknown');
    expect([d.serverId, d.serverName, d.ACGear, d.DCGear, d.equipmentTemp, d.temp]).toEqual([
      '',
      null,
      1,
      1,
      null,
      null,
    ]);
    expect([d.serviceId, d.sendService, d.readService]).toEqual([null, null, null]);
    expect(d.bleException.exceptionValue).toBe('');
  });
});

describe('advertised name rules', () => {
  // Shown name and model are worked out separately and may differ: 'Tolvaren Q2400W' shows as
  // 'QPro2400' but has the model 'Q2400 Pro'. A name that no rule matches is shown as it came and
  // gives an empty model, as 'Tolvaren800W' does for want of the blank.
  it.each([
    // advertised, shown name, model from the name
    ['Tolvaren 800W Pro', 'Q800 Pro', 'Q800 Pro'],
    ['Tolvaren 800W', 'K-800', 'K-800'],
    ['Tolvaren 500W', 'K-500', 'K-500'],
    ['Tolvaren 1800W Q', 'Q1800 Pro', 'Q1800  Pro'],
    ['Tolvaren Q2400W', 'QPro2400', 'Q2400 Pro'],
    ['Tolvaren800W', 'Tolvaren800W', ''],
    ['Someone else', 'Someone else', ''],
    ['', '', ''],
  ])('"%s" shows as "%s" with model "%s"', (advertised, name, model) => {
    expect(TolBleDevice._parseDeviceName(advertised)).toBe(name);
    expect(TolBleDevice._parseModelFromName(advertised)).toBe(model);
  });
});

describe('available', () => {
  // Both conditions must hold: connectable is exactly 'available', and the name carries the brand
  // with its capital letter. 'Tolvaren800W' therefore passes although no model can be read from
  // it.
  it.each([
    [scan(), true],
    [scan({ name: 'Tolvaren 800W', connectable: 'unavailable' }), false],
    [scan({ connectable: 'unknown' }), false],
    [scan({ name: 'Tolvaren800W' }), true],
    [scan({ name: 'tolvaren 800W' }), false],
    [scan({ name: '' }), false],
  ])('%#: %s', (result, expected) => {
    expect(TolDevice.available(result)).toBe(expected);
  });
});

describe('toJson', () => {
  it('lists every field but serviceId and bleException, in the fixed key order', () => {
    const d = TolBleDevice.convertDevice(scan({ serviceData: { FFF0: Uint8Array.from([7]) } }));
    // Given a value first, so that its absence below shows the key is left out on purpose and not
    // merely because it was null.
    d.serviceId = 'FFF0';
    const json = d.toJson();
    // Object.keys follows insertion order, so this compares the order as well as the set of keys.
    // A field added to toJson has to be added here at the same place.
    expect(Object.keys(json)).toEqual([
      'id',
      'serverId',
      'serverName',
      'name',
      'serviceData',
      'manufacturerData',
      'rssi',
      'serviceUuids',
      'connectable',
      'inputPower',
      'outputPower',
      'batteryPer',
      'chargeTime',
      'dischargeTime',
      'DCPower',
      'ACPower',
      'solarPower',
      'socketPower',
      'equipmentTemp',
      'hasExtra',
      'extraPer',
      'volume',
      'DCOpen',
      'ACOpen',
      'ACGear',
      'DCGear',
      'ACStandbyGear',
      'fanState',
      'openVolumeState',
      'lampState',
      'pauseTimeGear',
      'playState',
      'speakerState',
      'standbyGear',
      'USBOpen',
      'volumeState',
      'cycles',
      'extraCycles',
      'extraHealth',
      'extraTemp',
      'firmwareVersion',
      'hardwareVersion',
      'health',
      'ratedCapacity_a',
      'ratedCapacity_w',
      'ratedVoltage',
      'temp',
      'totalACChargingPower',
      'totalACDischargePower',
      'totalDCChargingPower',
      'totalDCDischargePower',
      'totalRatedDischargePower',
      'sendService',
      'readService',
      'model',
      'sn',
    ]);
    // The bytes must come out as a plain array; JSON would write a Uint8Array as an object with
    // index keys, and the round trip below would no longer match.
    expect(json.serviceData).toEqual({ FFF0: [7] });
    expect(json.sn).toBe('TL09A240001');
    // The map is plain data: it survives a JSON round trip unchanged.
    expect(JSON.parse(JSON.stringify(json))).toEqual(json);
  });

  it('shows the current values, not the initial ones', () => {
    const d = TolBleDevice.convertDevice(scan());
    // Changed after conversion, so a map built once and kept would fail.
    d.batteryPer = 55;
    d.ACOpen = true;
    expect(d.toJson()).toMatchObject({ batteryPer: 55, ACOpen: true });
  });
});

describe('enumerations', () => {
  it.each([
    [TolDeviceConnectionState.connecting, 'TolDeviceConnectionState.connecting'],
    [TolDeviceConnectionState.connected, 'TolDeviceConnectionState.connected'],
    [TolDeviceConnectionState.disconnecting, 'TolDeviceConnectionState.disconnecting'],
    [TolDeviceConnectionState.disconnected, 'TolDeviceConnectionState.disconnected'],
    [TolScanState.scaning, 'TolScanState.scaning'],
    [TolScanState.cancelScan, 'TolScanState.cancelScan'],
    [TolBlePermissionState.off, 'TolBlePermissionState.off'],
    [TolBlePermissionState.isGranted, 'TolBlePermissionState.isGranted'],
    [TolBlePermissionState.notGranted, 'TolBlePermissionState.notGranted'],
  ])('%s prints as %s, also in text and JSON', (member, text) => {
    expect(String(member)).toBe(text);
    expect(`${member}`).toBe(text);
    // JSON.stringify takes another path than String() and the template: without a toJSON of its
    // own, a member would be written out as an object with its fields.
    expect(JSON.stringify({ member })).toBe(`{"member":"${text}"}`);
  });

  it('orders the permission states around isGranted and the scan states with scaning first', () => {
    const { off, isGranted, notGranted } = TolBlePermissionState;
    // Pins the relative order of the indexes, so that code comparing states by index keeps working
    // when a member is added.
    expect(off.index < isGranted.index && isGranted.index < notGranted.index).toBe(true);
    expect(TolBlePermissionState.values).toEqual([off, isGranted, notGranted]);
    expect(TolScanState.values[0]).toBe(TolScanState.scaning);
    expect(TolDeviceConnectionState.values).toHaveLength(4);
  });
});

describe('StringTools pictures', () => {
  // '.png' is added only to a name without an extension; the empty name is no exception and gives
  // a bare '.png'.
  it.each([
    ['battery_0', 'assets/images/battery_0.png'],
    ['exception_warning.png', 'assets/images/exception_warning.png'],
    ['photo.jpg', 'assets/images/photo.jpg'],
    ['', 'assets/images/.png'],
  ])('assetImage("%s") is %s', (name, path) => {
    expect(StringTools.assetImage(name)).toBe(path);
  });

  // The lookup ignores case and blanks: 'q1800 pro' and 'Q1800 Pro' lead to the same picture. An
  // empty or unknown model gets the K-800 picture, so there is a path for every row.
  it.each([
    ['Q800 Pro', 'assets/images/Q800PRO.png'],
    ['K-800', 'assets/images/K-800.png'],
    ['K500', 'assets/images/K500.png'],
    ['Tl-2400W', 'assets/images/K-2400.png'],
    ['q1800 pro', 'assets/images/Q1800PRO.png'],
    ['', 'assets/images/K-800.png'],
    ['Mystery 1000W', 'assets/images/K-800.png'],
  ])('deviceImage("%s") is %s', (model, path) => {
    expect(StringTools.deviceImage(model)).toBe(path);
  });
});

describe('incomplete scan results', () => {
  it('a result missing its name, data or lists still converts, and is not available', () => {
    // The cast gets past the type, which declares these fields as present; the conversion has to
    // cope when they are not.
    const partial = { id: 'X', connectable: 'available' } as unknown as BleScanResult;
    const d = TolBleDevice.convertDevice(partial);
    // Missing texts become '' and a missing signal strength becomes 0, so readers of the record
    // meet no undefined in these fields.
    expect([d.id, d.name, d.sn, d.model, d.rssi]).toEqual(['X', '', '', '', 0]);
    expect(d.serviceUuids).toEqual([]);
    expect(d.manufacturerData).toHaveLength(0);
    // It is connectable, so the missing name alone decides.
    expect(TolDevice.available(partial)).toBe(false);
    // toJson walks through the byte data, so it would be the first to stumble over a field left
    // undefined.
    expect(() => d.toJson()).not.toThrow();
  });
});
