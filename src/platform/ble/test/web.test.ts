// The Web Bluetooth adapter against a stand-in for Chrome's `navigator.bluetooth` whose devices are
// real virtual units: the chooser, the serial-number read after connecting, links and writes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtualUnit } from '../../../../sim';
import { type LinkWorld, makeLinkWorld, run } from '../../../utils/tol_ble_plus/src/test/link_fixture';
import { TolBleDevice } from '../../../utils/tol_ble_plus/src/tol_ble_device';
import type { BleAdapterStatus, BleScanResult } from '../../ble';
import { setBlePort } from '../../ble';
import { isUuid } from '../uuid';
import { serialOfFrame, WebBleAdapter, type WebBluetooth, type WebBluetoothDevice } from '../web';

/**
 * Passes a virtual unit's notifications on as DOM events and hands writes to the unit, so the
 * adapter's bytes travel both ways through real unit code.
 */
class FakeCharacteristic extends EventTarget {
  value?: DataView;
  constructor(
    readonly uuid: string,
    private readonly unit: VirtualUnit,
    readonly properties = { read: false, write: false, writeWithoutResponse: false, notify: false },
  ) {
    super();
  }
  async startNotifications(): Promise<FakeCharacteristic> {
    this.unit.startNotifications((bytes) => {
      // value is set before the event goes out because listeners read it from the characteristic.
      // Copying into a fresh array gives a buffer that holds exactly this frame, starting at
      // offset 0.
      this.value = new DataView(Uint8Array.from(bytes).buffer);
      this.dispatchEvent(new Event('characteristicvaluechanged'));
    });
    return this;
  }
  async stopNotifications(): Promise<FakeCharacteristic> {
    this.unit.stopNotifications();
    return this;
  }
  async writeValueWithoutResponse(value: BufferSource): Promise<void> {
    this.unit.write(new Uint8Array(value as ArrayBuffer));
  }
}

/**
 * Link state lives in the unit alone. This class translates it into the browser's terms: a gatt
 * server, and a gattserverdisconnected event when the link ends from either side.
 */
class FakeDevice extends EventTarget implements WebBluetoothDevice {
  readonly id: string;
  readonly name: string;
  connects = 0;
  readonly gatt;
  constructor(readonly unit: VirtualUnit) {
    super();
    this.id = `web-${unit.sn}`;
    this.name = unit.model.advertisedName;
    // Inside the gatt object's own methods, this would be gatt and not the device, so they reach
    // the counter and the event target through self.
    const self = this;
    const chars = {
      fff1: new FakeCharacteristic('0000fff1-0000-1000-8000-00805f9b34fb', unit, {
        read: false,
        write: false,
        writeWithoutResponse: false,
        notify: true,
      }),
      fff2: new FakeCharacteristic('0000fff2-0000-1000-8000-00805f9b34fb', unit, {
        read: false,
        write: false,
        writeWithoutResponse: true,
        notify: false,
      }),
    };
    const service = {
      uuid: '0000fff0-0000-1000-8000-00805f9b34fb',
      getCharacteristics: async () => [chars.fff1, chars.fff2],
      getCharacteristic: async (uuid: string) => {
        // An exact text match: the uuid must come in lower-case 128-bit form, and a short "FFF1"
        // finds nothing.
        const c = Object.values(chars).find((x) => x.uuid === uuid);
        if (!c) throw new DOMException(`No characteristic ${uuid}`, 'NotFoundError');
        return c;
      },
    };
    // The unit's side of a lost link, such as a power-off. A hang-up from the adapter's side is
    // announced in disconnect below.
    unit.on((e) => {
      if (e.type === 'linkLost') self.dispatchEvent(new Event('gattserverdisconnected'));
    });
    this.gatt = {
      // A getter, so each read gives the unit's link state at that moment and not the state at
      // construction.
      get connected() {
        return unit.isConnected;
      },
      async connect() {
        self.connects++;
        // Connecting while already linked returns the same server and leaves the unit's link as it
        // is.
        if (!unit.isConnected) unit.connect();
        return self.gatt;
      },
      disconnect() {
        // With no link there is nothing to end, and no event is fired.
        if (!unit.isConnected) return;
        unit.disconnect();
        self.dispatchEvent(new Event('gattserverdisconnected'));
      },
      getPrimaryServices: async () => [service],
      getPrimaryService: async (uuid: string) => {
        // isUuid takes the short and the long form: in "0000fff0-0000-…" characters 4 to 7 are
        // "fff0", which matches regardless of case.
        if (!isUuid(uuid, 'FFF0')) throw new DOMException(`No service ${uuid}`, 'NotFoundError');
        return service;
      },
    };
  }
}

class FakeBluetooth extends EventTarget implements WebBluetooth {
  available = true;
  /** What the user picks in the chooser; null closes it. */
  pick: FakeDevice | null = null;
  requests: unknown[] = [];
  failWith: DOMException | null = null;
  async getAvailability(): Promise<boolean> {
    return this.available;
  }
  async requestDevice(options: unknown): Promise<WebBluetoothDevice> {
    // Recorded before any failure, so a refused or cancelled request is listed too. failWith is
    // checked next and wins over pick.
    this.requests.push(options);
    if (this.failWith) throw this.failWith;
    // Browsers reject with NotFoundError when the user closes the chooser; the adapter has to tell
    // this from a real failure.
    if (!this.pick) throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
    return this.pick;
  }
}

let bt: FakeBluetooth;
let unit: VirtualUnit;
/**
 * Only the end-to-end test fills this, hence the optional call in afterEach and the reset to null.
 */
let w: LinkWorld | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  bt = new FakeBluetooth();
  unit = new VirtualUnit({ code: '11', sn: 'TL11W00042' });
  bt.pick = new FakeDevice(unit);
});

afterEach(() => {
  unit.dispose();
  w?.dispose();
  w = null;
  vi.useRealTimers();
});

describe('serialOfFrame', () => {
  // The first byte counts the whole frame, itself and the type byte included: 12 is 2 plus the ten
  // characters of the serial number. Type 5 carries a serial number; other types give null.
  it.each([
    [[12, 5, ...Array.from('TL11W00042', (c) => c.charCodeAt(0))], 'TL11W00042'],
    [[5, 5, 0x41, 0x42, 0x43], 'ABC'],
    [[6, 5, 0x41, 0x42, 0x43], null], // shorter than it says
    [[5, 4, 0x41, 0x42, 0x43], null], // a model frame
    [[5, 5, 0x41, 0xc8, 0x43], null], // not ASCII
  ])('%j → %j', (bytes, sn) => {
    expect(serialOfFrame(Uint8Array.from(bytes))).toBe(sn);
  });
});

describe('WebBleAdapter', () => {
  it('the chooser result carries the serial number read from the unit', async () => {
    const ble = new WebBleAdapter(bt);
    const results: BleScanResult[] = [];
    ble.scan(
      { withServices: ['FFF0'] },
      (r) => results.push(r),
      () => {},
    );
    // Time for the chooser to answer and for the adapter to connect, read the serial number and
    // hang up.
    await vi.advanceTimersByTimeAsync(500);
    // The short "FFF0" of the scan filter has to reach the browser in 128-bit form, both as a
    // filter and as an optional service.
    expect(bt.requests).toEqual([
      {
        filters: [{ services: ['0000fff0-0000-1000-8000-00805f9b34fb'] }],
        optionalServices: ['0000fff0-0000-1000-8000-00805f9b34fb'],
      },
    ]);
    expect(results).toHaveLength(1);
    const record = TolBleDevice.convertDevice(results[0]);
    expect(record.sn).toBe('TL11W00042');
    expect(record.model).toBe('Q1800 Pro');
    expect(unit.isConnected).toBe(false); // the probe hangs up again
  });

  it('closing the chooser ends the scan quietly; a refused chooser is an error', async () => {
    const ble = new WebBleAdapter(bt);
    // With no pick the request rejects with NotFoundError, which the adapter takes as the end of
    // the scan.
    bt.pick = null;
    const onError = vi.fn();
    ble.scan({ withServices: ['FFF0'] }, () => {}, onError);
    await vi.advanceTimersByTimeAsync(10);
    expect(onError).not.toHaveBeenCalled();
    bt.failWith = new DOMException(
      'Must be handling a user gesture to show a permission request.',
      'SecurityError',
    );
    ble.scan({ withServices: ['FFF0'] }, () => {}, onError);
    await vi.advanceTimersByTimeAsync(10);
    // Both scans share this spy, so a count of 1 means that only the SecurityError was reported.
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('status follows availability; no Web Bluetooth is unsupported', async () => {
    const seen: BleAdapterStatus[] = [];
    new WebBleAdapter(bt).statusStream((s) => seen.push(s));
    // getAvailability answers through a promise, so the first status arrives only after pending
    // promise callbacks have run.
    await vi.advanceTimersByTimeAsync(0);
    // A plain Event has no value field, so it is attached by hand; false is reported as
    // 'poweredOff'.
    bt.dispatchEvent(Object.assign(new Event('availabilitychanged'), { value: false }));
    expect(seen).toEqual(['ready', 'poweredOff']);
    const none: BleAdapterStatus[] = [];
    new WebBleAdapter(null).statusStream((s) => none.push(s));
    // Checked without waiting: when there is no Web Bluetooth object, the status comes during the
    // statusStream call itself.
    expect(none).toEqual(['unsupported']);
  });

  it('drives a unit end to end through the link manager', async () => {
    w = makeLinkWorld([]);
    // The port is set before the manager's first scan, so the scans and the connection below go
    // through the web adapter.
    setBlePort(new WebBleAdapter(bt));
    const m = w.manager;
    void m.scanDevices(
      () => {},
      () => {},
      () => {},
    );
    await run(600);
    // The manager files devices under the serial number, while the id stays the one the browser
    // gave.
    expect(m.devices.get('TL11W00042')?.id).toBe('web-TL11W00042');
    // The promise is kept and awaited only after the clock has moved. Awaiting it straight away
    // could hang, since fake time stands still during an await.
    const stopped = m.stopScan();
    await run(600);
    await stopped;
    void m.connectDevice(
      'TL11W00042',
      () => {},
      () => {},
    );
    await run(2500);
    expect(w.connections()).toContain('TL11W00042:connected');
    // The battery level has come from the unit through its notifications, so this also shows that
    // frames arrive and are decoded.
    expect(m.getConnectDevice()?.batteryPer).toBe(unit.state.batteryPercent);
    await m.setACPower(900);
    await run(10);
    expect(unit.state.acChargeW).toBe(900);
    // Scanning again while linked lists the unit and leaves the link and its notifications alone.
    const before = w.records().length;
    void m.scanDevices(
      () => {},
      () => {},
      () => {},
    );
    await run(1500);
    expect(unit.isConnected).toBe(true);
    // More records after the second scan show that notifications kept flowing through it.
    expect(w.records().length).toBeGreaterThan(before);
    // The loss passes from the unit's linkLost event through gattserverdisconnected to the
    // manager, which reports the disconnect and drops its subscriptions.
    unit.powerOff();
    await run(10);
    expect(w.connections().at(-1)).toBe('TL11W00042:disconnected');
    expect(m.connectSubscriptions.size).toBe(0);
  });
});
