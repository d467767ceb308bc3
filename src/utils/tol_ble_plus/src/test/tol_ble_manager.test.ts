/*
 * Drives a BLE manager against simulated power units and checks what its listeners, maps and logs
 * show while scanning, connecting, discovering, commanding, disconnecting and asking for
 * permissions. Each test builds its own world with makeLinkWorld, starts a manager call, moves
 * time on with run and then reads the recorded events. Most calls are started without being
 * awaited, because their outcome depends on time that passes only in the following run. The
 * expected millisecond counts therefore belong together: changing one delay shifts what a later
 * assertion sees. The shared variable w holds the current world, so that one hook can dispose of
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VirtualUnit } from '../../../../../sim';
import { tr } from '../../../localizations/i18n';
import { TolBleDevice, TolBlePermissionState, TolScanState } from '../tol_ble_device';
import {
  needLocationFor,
  TolBleCommandEvent,
  TolBleConnections,
  TolBleFaults,
  type TolBleMapEvent,
  TolBleMaps,
} from '../tol_ble_manager';
import { matchesUuid } from '../tol_ble_text';
import { type LinkWorld, makeLinkWorld, run, scanAll, unitOptions } from './link_fixture';

let w: LinkWorld;

afterEach(() => {
  // The optional call covers a first test that fails before it has assigned w; without it the hook
  // would throw as well and hide the real failure.
  w?.dispose();
});

const SN1 = 'TL09B00001';
const SN2 = 'TL12B00002';

/**
 * Starts the connection, lets ms go by and only then awaits it; awaiting first would keep run from
 * being called until the attempt had settled. The default of 1000 suits units whose record is
 * known from scanAll. Tests that skip scanAll pass 3000, since the unit must first be found by a
 * search.
 */
async function connect(sn: string, w: LinkWorld, ms = 1000) {
  const onConnecting = vi.fn();
  const onError = vi.fn();
  const done = w.manager.connectDevice(sn, onConnecting, onError);
  await run(ms);
  await done;
  return { onConnecting, onError };
}

describe('scanning', () => {
  it('reports each advertising unit once, stores its record and stops after 10 s', async () => {
    w = makeLinkWorld();
    const onStart = vi.fn();
    const lists: string[][] = [];
    const onError = vi.fn();
    // The list callback receives the whole list so far, not just the new unit, so mapping it to
    // serial numbers at each call keeps a snapshot of how it grew.
    void w.manager.scanDevices(onStart, (list) => lists.push(list.map((d) => d.sn)), onError);
    // Checked before any time has passed: onStart and the first state event both come
    // synchronously from the scanDevices call.
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(w.scanStates()).toEqual(['scaning']);
    await run(3000);
    // Three units give three calls, and the last list holds all three in the order they were
    // found.
    expect(lists.at(-1)).toEqual([SN1, SN2, 'TL07B00003']);
    expect(lists).toHaveLength(3); // repeats of the same advertisement add nothing
    expect(w.manager.scanList.map((d) => d.model)).toEqual(['Q800 Pro', 'K-2400', 'K500']);
    expect(w.manager.devices.get(SN1)?.name).toBe('Q800 Pro');
    expect(w.logs).toContain('正在扫描蓝牙设备，请等待扫描结果出现');
    expect(w.logs.some((l) => l.startsWith('已将设备 ScanResult(') && l.endsWith(' 添加进设备列表'))).toBe(
      true,
    );
    // 3000 + 7500 = 10 500 ms, just past the 10 s limit, so the stop seen below comes from the
    // scan's own timer. It is a normal end, hence no onError.
    await run(7500);
    expect(w.scanStates()).toEqual(['scaning', 'cancelScan']);
    expect(w.manager.scanSubscription).toBeNull();
    expect(w.logs).toContain('已停止扫描蓝牙设备');
    expect(onError).not.toHaveBeenCalled();
  });

  // Guards against a stale timer: each scan has to be ended by its own 10 s, not by those of a
  // scan it replaced.
  it('a new scan is not cut short by the timer of the one before', async () => {
    w = makeLinkWorld();
    void w.manager.scanDevices(
      () => {},
      () => {},
      () => {},
    );
    await run(6000);
    void w.manager.scanDevices(
      () => {},
      () => {},
      () => {},
    );
    // Now at 12 000 ms. The first scan's limit fell at 10 000, while the second, asked for at 6000
    // and started after a 500 ms pause, runs until about 16 500. The 5000 ms added below reach 17
    // 000 and so pass that end.
    await run(6000); // the first scan's 10 s have passed
    expect(w.manager.scanSubscription).not.toBeNull();
    await run(5000);
    expect(w.manager.scanSubscription).toBeNull();
  });

  it('scans asked for during the pause of the one before: only the last runs, and it ends', async () => {
    w = makeLinkWorld();
    const seen: string[] = [];
    // Each scan tags its list callback with its own name, so seen tells which of the overlapping
    // requests really got results.
    const start = (name: string) =>
      void w.manager.scanDevices(
        () => {},
        () => seen.push(name),
        () => {},
      );
    start('a');
    await run(1000);
    start('b'); // cancels a, then pauses 500 ms
    await run(100);
    // b was asked for at 1000 and would start at 1500; c arrives at 1100, inside that pause. b has
    // to notice after its pause that it was replaced, otherwise two scans would run and one of
    // them would have no owner to stop it.
    start('c'); // asked for inside b's pause
    await run(1000);
    expect(seen).toContain('c');
    expect(seen).not.toContain('b');
    // Brings the clock to 12 100 ms, past c's 10 s even when its own pause is added.
    await run(10_000);
    expect(w.manager.scanSubscription).toBeNull();
    // Nothing left scanning: a unit coming into reach now is not picked up.
    seen.length = 0;
    // The new unit makes a leftover scan visible: scanSubscription could be null while a forgotten
    // platform scan still delivered results and stored records.
    w.world.add(new VirtualUnit(unitOptions('10', 9)));
    await run(2000);
    expect(seen).toEqual([]);
    expect(w.manager.devices.has('TL10B00009')).toBe(false);
    // Replacing one scan by another publishes no cancelScan, so a and b leave none and the single
    // one belongs to the end of c.
    expect(w.scanStates().filter((s) => s === 'cancelScan')).toHaveLength(1);
  });

  // Both rows use the scanner for something other than a listed scan. Listeners that were told of
  // the start must then hear of the end, which differs from one scan replacing another.
  it.each([
    [
      'a search',
      (w: LinkWorld) =>
        void w.manager.connectDevice(
          'TL09Z99999',
          () => {},
          () => {},
        ),
    ],
    [
      'a scannability check',
      (w: LinkWorld) =>
        void w.manager.checkDeviceScannability(new TolBleDevice({ id: 'x', name: '', model: '', sn: '' })),
    ],
  ])('%s taking over a running scan tells the listeners the scan ended', async (_, takeOver) => {
    w = makeLinkWorld();
    void w.manager.scanDevices(
      () => {},
      () => {},
      () => {},
    );
    await run(1000);
    takeOver(w);
    // 600 ms outlast the 500 ms pause between two scans, so the takeover is complete when the
    // states are compared.
    await run(600);
    expect(w.scanStates()).toEqual(['scaning', 'cancelScan']);
    expect(w.logs).toContain('已停止扫描蓝牙设备');
    // Longer than the 10 s of a scan, the 5 s of a search and the 3 s of a check, so whichever
    // operation took over must have ended by itself.
    await run(12_000);
    expect(w.manager.scanSubscription).toBeNull();
  });

  // The second scan has already announced its start when the search overtakes it, so it owes its
  // listeners an end although it never received a device.
  it('a scan that a search overtakes in its pause never starts and says so', async () => {
    w = makeLinkWorld();
    const onDevices = vi.fn();
    void w.manager.scanDevices(
      () => {},
      () => {},
      () => {},
    );
    await run(1000);
    void w.manager.scanDevices(
      () => {},
      onDevices,
      () => {},
    );
    await run(100);
    void w.manager.connectDevice(
      'TL09Z99999',
      () => {},
      () => {},
    );
    await run(1000);
    // The two starts come from the two scan requests. The first scan is replaced silently, and the
    // one cancelScan closes the second, which was overtaken during its pause.
    expect(w.scanStates()).toEqual(['scaning', 'scaning', 'cancelScan']);
    expect(onDevices).not.toHaveBeenCalled();
    await run(5000); // the search times out and nothing scans any more
    // The second cancelScan marks the end of the search itself, which ran into its 5 s limit.
    expect(w.scanStates()).toEqual(['scaning', 'scaning', 'cancelScan', 'cancelScan']);
    expect(w.manager.scanSubscription).toBeNull();
  });

  it("a check asked for during a scan's pause yields to a later scan and answers false", async () => {
    w = makeLinkWorld();
    // Fills the device map first; the cast on the lookup below relies on the record being there.
    await scanAll(w);
    void w.manager.scanDevices(
      () => {},
      () => {},
      () => {},
    );
    await run(1000);
    const answer = w.manager.checkDeviceScannability(w.manager.devices.get(SN1) as TolBleDevice);
    await run(100);
    void w.manager.scanDevices(
      () => {},
      () => {},
      () => {},
    );
    await run(600);
    // The overtaken check resolves to false instead of rejecting or hanging, so a caller that
    // awaits it gets an answer. The log line shows that it left through its error path and not
    // through the 3 s limit.
    await expect(answer).resolves.toBe(false);
    expect(w.logs.some((l) => l.startsWith('检查设备扫描状态时出错: '))).toBe(true);
    expect(w.manager.scanSubscription).not.toBeNull(); // the later scan runs
  });

  it.each([
    ['switched off', 'poweredOff'],
    ['location services off', 'locationServicesDisabled'],
  ] as const)(
    'an adapter %s during a scan ends it with cancelScan and reaches onError',
    async (_, status) => {
      w = makeLinkWorld();
      const onError = vi.fn();
      void w.manager.scanDevices(
        () => {},
        () => {},
        onError,
      );
      await run(1000);
      w.ble.setStatus(status);
      // 10 ms is far from the 10 s limit, so the end seen here can only come from the adapter's
      // change of status.
      await run(10);
      expect(onError).toHaveBeenCalledTimes(1);
      expect(w.scanStates()).toEqual(['scaning', 'cancelScan']);
      expect(w.manager.scanSubscription).toBeNull();
      expect(w.logs.some((l) => l.startsWith('扫描设备失败 '))).toBe(true);
    },
  );

  it('a platform that fails the scan before returning it leaves no scan behind', async () => {
    w = makeLinkWorld();
    const cancel = vi.fn();
    // Reports the error synchronously, before the caller has received the handle. At that moment
    // the manager has nothing to cancel yet, so it must remember the failure and cancel the handle
    // once it is returned.
    w.ble.scan = (_o, _r, onError) => {
      onError(new Error('scanner busy'));
      return { cancel };
    };
    const onError = vi.fn();
    void w.manager.scanDevices(
      () => {},
      () => {},
      onError,
    );
    // Also covers the 10 s after which a scan ends normally: a timer left behind would add a
    // second cancelScan to the list compared below.
    await run(11_000);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(cancel).toHaveBeenCalled();
    expect(w.manager.scanSubscription).toBeNull();
    expect(w.scanStates()).toEqual(['scaning', 'cancelScan']);
  });

  it('checkDeviceScannability answers true for an advertising unit and false after 3 s otherwise', async () => {
    w = makeLinkWorld();
    await scanAll(w);
    const record = w.manager.devices.get(SN1) as TolBleDevice;
    let answer = w.manager.checkDeviceScannability(record);
    // Started with the unit in reach, the check settles at the first matching advertisement and
    // does not wait out its 3 s.
    await run(1000);
    await expect(answer).resolves.toBe(true);
    expect(w.manager.scanSubscription).toBeNull();

    w.unit(SN1).moveOutOfRange();
    answer = w.manager.checkDeviceScannability(record);
    await run(2900);
    // A promise cannot be asked whether it is settled, so a then callback sets a flag. run(0)
    // gives pending callbacks their turn before the flag is read; without it a settled answer
    // could still look open.
    let settled = false;
    void answer.then(() => (settled = true));
    await run(0);
    expect(settled).toBe(false);
    // 2900 + 700 = 3600 ms in all, past the 3 s limit.
    await run(700);
    await expect(answer).resolves.toBe(false);
    expect(w.manager.scanSubscription).toBeNull();
  });

  it('checkDeviceScannability answers false on a scan error, with its log line', async () => {
    w = makeLinkWorld();
    await scanAll(w);
    // Switched off before the check begins, so the scan fails on starting and false arrives within
    // 100 ms instead of after 3 s.
    w.ble.setStatus('poweredOff');
    const answer = w.manager.checkDeviceScannability(w.manager.devices.get(SN1) as TolBleDevice);
    await run(100);
    await expect(answer).resolves.toBe(false);
    expect(w.logs.some((l) => l.startsWith('检查设备扫描状态时出错: '))).toBe(true);
  });
});

describe('connecting', () => {
  // The full path from nothing but a serial number: search, link, discovery, subscription, first
  // frames. The other tests enter this path part way or break one of its steps.
  it('searches for an unknown serial number, then connects, discovers FFF0 and receives records', async () => {
    w = makeLinkWorld();
    const { onConnecting, onError } = await connect(SN1, w, 3000);
    expect(w.logs).toContain(`信息不完整需要首先通过搜索才能连接 ${SN1}`);
    expect(w.connections()[0]).toBe(`${SN1}:connecting`);
    expect(w.connections()).toContain(`${SN1}:connected`);
    expect(onConnecting).toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
    // From here on the manager's bookkeeping is checked: current number, connection order,
    // platform id and notification subscription must all agree on the same unit.
    expect(w.manager.currentSn).toBe(SN1);
    expect(w.manager.connectedSns).toEqual([SN1]);
    expect(w.manager.deviceIds.get(SN1)).toBe(w.unit(SN1).id);
    expect(w.manager.notifySubscriptions.has(SN1)).toBe(true);
    const record = w.manager.getConnectDevice() as TolBleDevice;
    expect(record.serviceId).toBe('FFF0');
    expect(record.sendService).toBe('FFF2');
    expect(record.readService).toBe('FFF1');
    expect(w.records().length).toBeGreaterThan(0);
    // The battery level comes from a decoded status frame, so this equality proves that
    // notifications reach the record and not merely that a subscription exists.
    expect(record.batteryPer).toBe(w.unit(SN1).state.batteryPercent);
  });

  it('a search that finds nothing publishes disconnected after 5 s and stops', async () => {
    w = makeLinkWorld();
    const onConnecting = vi.fn();
    void w.manager.connectDevice('TL09Z99999', onConnecting, () => {});
    await run(4900);
    // At 4900 ms the search is still open, and at 5100 ms it has given up; the two checks enclose
    // the 5 s limit.
    expect(w.connections()).toEqual(['TL09Z99999:connecting']);
    await run(200);
    expect(w.connections()).toEqual(['TL09Z99999:connecting', 'TL09Z99999:disconnected']);
    expect(w.logs).toContain('搜索设备超时，附近暂未发现该设备');
    await run(600);
    expect(w.manager.scanSubscription).toBeNull();
    // No link was ever attempted, so no connection subscription may remain, and a serial number
    // that was not found must not leave a record behind.
    expect(w.manager.connectSubscriptions.size).toBe(0);
    expect(w.manager.devices.has('TL09Z99999')).toBe(false);
  });

  it('a scan error during the search ends it at once: disconnected, cancelScan, onError', async () => {
    w = makeLinkWorld();
    const onError = vi.fn();
    void w.manager.connectDevice('TL09Z99999', () => {}, onError);
    await run(1000);
    w.ble.setStatus('poweredOff');
    await run(10);
    expect(w.connections()).toEqual(['TL09Z99999:connecting', 'TL09Z99999:disconnected']);
    // A search publishes no start, which is why cancelScan stands alone here, whereas a scan has
    // scaning in front of it.
    expect(w.scanStates()).toEqual(['cancelScan']);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(w.manager.scanSubscription).toBeNull();
    // Goes well past the 5 s limit. If the error path left the search's timer alive, a second
    // disconnected and the timeout log would show up now.
    await run(6000); // the search's timer does not fire a second time
    expect(w.connections()).toHaveLength(2);
    expect(w.logs).not.toContain('搜索设备超时，附近暂未发现该设备');
  });

  it('a unit already connected only re-runs discovery: no connecting, no onConnecting', async () => {
    w = makeLinkWorld();
    await scanAll(w);
    await connect(SN1, w);
    // The event list keeps growing for the whole test, so the length is noted and only what the
    // second call adds is compared.
    const before = w.connections().length;
    const { onConnecting } = await connect(SN1, w);
    expect(onConnecting).not.toHaveBeenCalled();
    const after = w.connections().slice(before);
    // Exactly one connected event and no connecting: the existing link is reused and discovery
    // alone confirms it.
    expect(after).toEqual([`${SN1}:connected`]);
    expect(w.logs).toContain(`蓝牙设备已连接 ${SN1}`);
    expect(w.manager.connectedSns).toEqual([SN1]);
    // Running discovery again must not stack a second notification subscription on the first,
    // which would deliver each frame twice.
    expect(w.manager.notifySubscriptions.size).toBe(1);
  });

  it('a sixth connection drops the oldest', async () => {
    const units = ['07', '08', '09', '10', '11', '12'].map((c, i) => unitOptions(c, i + 1));
    w = makeLinkWorld(units);
    await scanAll(w);
    const sns = units.map((u) => u.sn as string);
    // Connected one after another, because the order of connecting decides which link counts as
    // the oldest. With five open links the limit is reached but not exceeded.
    for (const sn of sns.slice(0, 5)) await connect(sn, w);
    expect(w.manager.connectedSns).toEqual(sns.slice(0, 5));
    await connect(sns[5], w);
    expect(w.logs).toContain(`超出连接最大数量 主动断开连接 ${sns[0]}`);
    // The first serial number has left and the sixth stands at the end, so the list keeps its
    // oldest-first order for the next overflow. The checks below make sure that the link itself
    // was closed too, not just the entry removed.
    expect(w.manager.connectedSns).toEqual(sns.slice(1));
    expect(w.manager.connectSubscriptions.has(sns[0])).toBe(false);
    expect(w.unit(sns[0]).isConnected).toBe(false);
    expect(w.unit(sns[5]).isConnected).toBe(true);
  });

  it('falls back to discovery 2 s after the attempt when no connected update comes', async () => {
    w = makeLinkWorld();
    await scanAll(w);
    const unit = w.unit(SN1);
    // A platform that never reports "connected": swallow that one update.
    const ble = w.ble;
    // Bound before the method is replaced: the saved function is later called on its own and would
    // otherwise lose its this.
    const original = ble.connect.bind(ble);
    // Forwards every state except connected, so the rest of the link behaves normally and only the
    // signal that usually starts discovery is missing.
    ble.connect = (id, o, onState, onError) =>
      original(id, o, (s) => s !== 'connected' && onState(s), onError);
    void w.manager.connectDevice(
      SN1,
      () => {},
      () => {},
    );
    // 1900 and then 2100 ms enclose the 2 s fallback. The connected event appears only on the
    // later side, published by way of discovery although the platform never reported that state.
    await run(1900);
    expect(w.connections()).not.toContain(`${SN1}:connected`);
    await run(200);
    expect(w.connections()).toContain(`${SN1}:connected`);
    // Shows that the fallback went on to subscribe on the unit and did not just publish the event.
    expect(unit.state.subscribed).toBe(true);
  });

  // The two rows fail at different stages: in the first the unit is gone before connectDevice is
  // called, in the second it vanishes 100 ms into the attempt. Both must end with the same
  // clean-up and a single onError.
  it.each([
    ['before the attempt', 0],
    ['while the link is being set up', 100],
  ])('a unit gone out of reach %s is logged and leaves the maps clean', async (_, afterMs) => {
    w = makeLinkWorld();
    await scanAll(w);
    if (afterMs === 0) w.unit(SN1).moveOutOfRange();
    const onError = vi.fn();
    void w.manager.connectDevice(SN1, () => {}, onError);
    if (afterMs > 0) {
      await run(afterMs);
      w.unit(SN1).moveOutOfRange();
    }
    await run(6000);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(w.logs.some((l) => l.startsWith('连接蓝牙设备失败 '))).toBe(true);
    expect(w.connections().at(-1)).toBe(`${SN1}:disconnected`);
    expect(w.manager.connectSubscriptions.size).toBe(0);
    expect(w.manager.connectedSns).toEqual([]);
    expect(w.manager.notifySubscriptions.size).toBe(0);
  });
});

describe('service discovery', () => {
  // The long rows carry a 16-bit identifier inside the standard Bluetooth base UUID, and case is
  // ignored. The last row starts with the short form but goes on, so a plain prefix comparison
  // would wrongly accept it.
  it.each([
    ['0000fff0-0000-1000-8000-00805f9b34fb', 'FFF0', true],
    ['fff0', 'FFF0', true],
    ['FFF0', 'FFF0', true],
    ['0000fff1-0000-1000-8000-00805f9b34fb', 'FFF0', false],
    ['1800', 'FFF0', false],
    ['fff01234', 'FFF0', false],
  ])('%s matches %s: %s', (reported, short, expected) => {
    expect(matchesUuid(reported, short)).toBe(expected);
  });

  // Platforms differ in how they report identifiers. The record keeps them as reported, which is
  // why the checks compare through matchesUuid instead of by equality.
  it.each(['short', 'long'] as const)(
    'a unit reporting %s identifiers is subscribed and commanded',
    async (form) => {
      w = makeLinkWorld([unitOptions('09', 1, { uuidForm: form })]);
      await connect(SN1, w, 3000);
      const record = w.manager.getConnectDevice() as TolBleDevice;
      expect(matchesUuid(record.serviceId ?? '', 'FFF0')).toBe(true);
      expect(matchesUuid(record.sendService ?? '', 'FFF2')).toBe(true);
      expect(matchesUuid(record.readService ?? '', 'FFF1')).toBe(true);
      // 36 characters are 32 hexadecimal digits and four hyphens; the long form was kept and not
      // shortened on the way into the record.
      if (form === 'long') expect(record.serviceId?.length).toBe(36);
      // Sends a real command, because the stored identifiers are also what a write has to address;
      // matching them during discovery alone would not prove that.
      await w.manager.ACSwitch(true);
      await run(1500);
      expect(w.unit(SN1).state.acOn).toBe(true);
    },
  );

  it('a discovery error is only logged: no connected event', async () => {
    w = makeLinkWorld();
    await scanAll(w);
    // An async function that throws gives a rejected promise, the way a failing platform call
    // would arrive.
    w.ble.discoverServices = async () => {
      throw new Error('GATT 133');
    };
    await connect(SN1, w, 3000);
    expect(w.logs).toContain('获取设备的服务失败 Error: GATT 133');
    // Connected is published as a result of discovery, so a link whose services could not be read
    // must not be announced as usable.
    expect(w.connections()).not.toContain(`${SN1}:connected`);
  });
});

describe('notifications and commands', () => {
  it('a status frame with a fault publishes the fault map, then the record', async () => {
    w = makeLinkWorld();
    await connect(SN1, w, 3000);
    const maps: TolBleMapEvent[] = [];
    const records: TolBleDevice[] = [];
    const order: string[] = [];
    w.manager.subscribe(TolBleMaps, (m) => {
      maps.push(m);
      // Faults and connection changes share the map kind; the presence of exception tells them
      // apart.
      order.push('exception' in m ? 'fault' : 'connection');
    });
    w.manager.subscribe(TolBleDevice, (d) => {
      records.push(d);
      order.push('record');
    });
    // Set on the record beforehand, since the fault event takes its serverId from there.
    w.manager.getConnectDevice()!.serverId = 'srv-1';
    w.unit(SN1).raiseFault('acOutputOverload');
    w.unit(SN1).raiseFault('usbCOverload');
    // Cleared after the faults are raised, so the order recorded from here on comes from the
    // following 1000 ms of frames.
    order.length = 0;
    await run(1000);
    // USB-C stands first although it was raised second: the texts follow a fixed flag order, not
    // the order of arrival.
    expect(maps).toContainEqual({ serverId: 'srv-1', sn: SN1, exception: 'USB-C过载;AC输出过载保护' });
    const i = order.indexOf('fault');
    expect(order[i + 1]).toBe('record');
    expect(records.at(-1)?.bleException.acOutputOverload).toBe(true);
  });

  it('a command reaches the virtual unit and its next status frame shows it', async () => {
    w = makeLinkWorld();
    await connect(SN1, w, 3000);
    const record = w.manager.getConnectDevice() as TolBleDevice;
    expect(record.DCOpen).toBe(false);
    // Not awaited yet, so that the two checks below see the record between the tap and the answer:
    // shown already gives the wanted value while the decoded field keeps the old one.
    const sent = w.manager.DCSwitch(true);
    expect(record.shown('DCOpen')).toBe(true); // shown at once, as a pending command
    expect(record.DCOpen).toBe(false); // the unit has not said so yet
    await expect(sent).resolves.toEqual({ status: 'sent' });
    await run(10);
    expect(w.unit(SN1).state.dcOn).toBe(true);
    expect(w.ble.writes.at(-1)).toEqual({ id: w.unit(SN1).id, bytes: [3, 0x47, 1] });
    await w.manager.setLightStatus(2);
    // Leaves time for another status frame. Only such a frame moves the decoded fields and empties
    // pending; a successful write alone does not.
    await run(1100);
    const last = w.records().at(-1) as TolBleDevice;
    expect(last.lampState).toBe(2);
    expect(last.DCOpen).toBe(true);
    expect(last.pending.size).toBe(0); // both echoed by the unit's status frame
    // The log prints the command bytes in decimal.
    expect(w.logs.some((l) => l.startsWith('发送数据[3, 79, 2, 0]的成功 at '))).toBe(true);
  });

  it('a write that fails is logged and the record stays usable', async () => {
    w = makeLinkWorld();
    await connect(SN1, w, 3000);
    w.ble.failWrites = true;
    // The awaited call does not throw although the write fails: the failure is turned into a log
    // line, so a caller needs no catch.
    await w.manager.ACSwitch(true);
    await run(10);
    expect(
      w.logs.some((l) => l.startsWith('发送数据[3, 68, 1]失败: ') && l.includes('GATT write failed')),
    ).toBe(true);
    expect(w.unit(SN1).state.acOn).toBe(false);
    // The same command is sent again over the same link, which shows that the failed write left
    // nothing blocking later ones.
    w.ble.failWrites = false;
    await w.manager.ACSwitch(true);
    await run(10);
    expect(w.unit(SN1).state.acOn).toBe(true);
  });

  it('a silent unit stays connected but publishes nothing', async () => {
    w = makeLinkWorld();
    await connect(SN1, w, 3000);
    // Frames stop while the link stays up. The count is taken after that, and the manager must not
    // read silence as a disconnection.
    w.unit(SN1).setSilent(true);
    const n = w.records().length;
    await run(5000);
    expect(w.records().length).toBe(n);
    expect(w.manager.connectSubscriptions.has(SN1)).toBe(true);
  });
});

describe('disconnecting', () => {
  it('a unit that powers off publishes disconnected and leaves the maps clean', async () => {
    w = makeLinkWorld();
    await connect(SN1, w, 3000);
    w.unit(SN1).powerOff();
    await run(10);
    expect(w.connections().at(-1)).toBe(`${SN1}:disconnected`);
    // A vanishing unit ends the notification stream and the link, and each leaves its own log
    // line. All three collections must be empty afterwards, or a later connection would meet stale
    // entries.
    expect(w.logs.some((l) => l.startsWith('订阅服务失败 '))).toBe(true);
    expect(w.logs.some((l) => l.startsWith('蓝牙设备已断开 TolBleDevice(sn: TL09B00001'))).toBe(true);
    expect(w.manager.connectSubscriptions.size).toBe(0);
    expect(w.manager.notifySubscriptions.size).toBe(0);
    expect(w.manager.connectedSns).toEqual([]);
    // The 3 s below would bring further frames from a living unit, so an unchanged count means
    // nothing is listening any more.
    const n = w.records().length;
    await run(3000);
    expect(w.records().length).toBe(n);
  });

  it('disconnectDevice() acts on currentSn and clears it', async () => {
    w = makeLinkWorld();
    await scanAll(w);
    // SN1 is connected last and thereby becomes current. With no argument the call must pick it
    // and leave the link to SN2 alone.
    await connect(SN2, w);
    await connect(SN1, w);
    expect(w.manager.currentSn).toBe(SN1);
    const done = w.manager.disconnectDevice();
    await run(10);
    await done;
    expect(w.manager.currentSn).toBe('');
    expect(w.manager.connectSubscriptions.has(SN1)).toBe(false);
    expect(w.manager.connectSubscriptions.has(SN2)).toBe(true);
    expect(w.manager.connectedSns).toEqual([SN2]);
    expect(w.unit(SN1).isConnected).toBe(false);
    expect(w.logs).toContain(`尝试断开设备 ${SN1} 的蓝牙连接`);
    // With currentSn cleared there is no current device, even though SN2 is still connected: the
    // manager does not fall back to another link.
    expect(w.manager.getConnectDevice()).toBeUndefined();
  });

  it('a reconnection within the 1 s re-check is kept', async () => {
    w = makeLinkWorld();
    await scanAll(w);
    await connect(SN1, w);
    // Starts the disconnection and reconnects right away. The delayed re-check of the first call
    // must recognise that the listener it finds belongs to the new link and leave it alone.
    void w.manager.disconnectDevice({ sn: SN1 });
    await connect(SN1, w, 600);
    // 600 + 1000 = 1600 ms, past the moment of the 1 s re-check.
    await run(1000);
    expect(w.logs.some((l) => l.startsWith('监听器仍然存在'))).toBe(false);
    expect(w.unit(SN1).isConnected).toBe(true);
  });

  it('cleanDevices ends every link', async () => {
    w = makeLinkWorld();
    await scanAll(w);
    await connect(SN1, w);
    await connect(SN2, w);
    w.manager.cleanDevices();
    // cleanDevices returns at once; the short run lets the units see their links close.
    await run(10);
    expect(w.manager.connectedSns).toEqual([]);
    expect(w.world.units.every((u) => !u.isConnected)).toBe(true);
  });
});

describe('getConnectDevice', () => {
  it('answers by serial number, else by currentSn, else none', async () => {
    w = makeLinkWorld();
    // Scanning is enough here: the lookup reads stored records, so SN2 is answered below although
    // no unit is connected.
    await scanAll(w);
    expect(w.manager.currentSn).toBe('');
    expect(w.manager.getConnectDevice()).toBeUndefined();
    expect(w.manager.getConnectDevice({ sn: '' })).toBeUndefined();
    expect(w.manager.getConnectDevice({ sn: SN2 })?.sn).toBe(SN2);
    w.manager.currentSn = SN1;
    expect(w.manager.getConnectDevice()?.sn).toBe(SN1);
  });
});

describe('subscribe', () => {
  it('passes on only the events of the kind asked for, and stops when cancelled', async () => {
    w = makeLinkWorld();
    const scans: TolScanState[] = [];
    const sub = w.manager.subscribe(TolScanState, (s) => scans.push(s));
    const maps: TolBleMapEvent[] = [];
    w.manager.subscribe(TolBleMaps, (m) => maps.push(m));
    await connect(SN1, w, 3000);
    expect(scans.length).toBeGreaterThan(0);
    expect(scans.every((s) => s instanceof TolScanState)).toBe(true);
    // Both kinds of map event carry a serial number, whereas scan states and permission answers
    // must not get in here.
    expect(maps.every((m) => 'sn' in m)).toBe(true);
    sub?.cancel();
    const n = scans.length;
    void w.manager.scanDevices(
      () => {},
      () => {},
      () => {},
    );
    // Compared without running any time. A new scan publishes its first state synchronously, so a
    // subscription still alive would have grown the list by now.
    expect(scans.length).toBe(n);
  });

  it('each kind passes on exactly its events, typed so no listener needs a cast', async () => {
    w = makeLinkWorld();
    const got: Record<string, string[]> = {
      connections: [],
      faults: [],
      maps: [],
      commands: [],
      records: [],
    };
    // The callbacks read fields that only their own event kind has; if the types of subscribe
    // became wider, these lines would stop compiling.
    w.manager.subscribe(TolBleConnections, (e) => got.connections.push(`${e.sn}:${e.connectionState.name}`));
    w.manager.subscribe(TolBleFaults, (e) => got.faults.push(e.exception));
    w.manager.subscribe(TolBleMaps, (e) => got.maps.push('exception' in e ? 'fault' : 'connection'));
    w.manager.subscribe(TolBleCommandEvent, (e) => got.commands.push(`${e.field}:${e.change}`));
    w.manager.subscribe(TolBleDevice, (d) => got.records.push(d.sn));
    await connect(SN1, w, 3000);
    w.unit(SN1).raiseFault('acOutputOverload');
    await w.manager.ACSwitch(true);
    await run(1500);
    expect(got.connections).toContain(`${SN1}:connected`);
    expect(got.faults.length).toBeGreaterThan(0);
    // An active fault is published again with later status frames, so the texts are compared as a
    // set and not by count.
    expect(new Set(got.faults)).toEqual(new Set(['AC输出过载保护']));
    // TolBleMaps is the union of the two narrower kinds: its faults and its connection events must
    // match their counts exactly, with none lost and none doubled.
    expect(got.maps.filter((m) => m === 'fault')).toHaveLength(got.faults.length);
    expect(got.maps.filter((m) => m === 'connection')).toHaveLength(got.connections.length);
    // A command event is neither a map nor a record: it never counts as a frame of the unit.
    expect(got.commands).toEqual(['ACOpen:pending']);
    expect(new Set(got.records)).toEqual(new Set([SN1]));
  });

  it('a listener that throws does not stop the others', async () => {
    w = makeLinkWorld();
    // Subscribed first, so its exception is thrown while the second listener still has to receive
    // the record.
    w.manager.subscribe(TolBleDevice, () => {
      throw new Error('screen bug');
    });
    const got = vi.fn();
    w.manager.subscribe(TolBleDevice, got);
    await connect(SN1, w, 3000);
    expect(got).toHaveBeenCalled();
  });
});

describe('readiness', () => {
  // A text with no number in it gives false instead of an error.
  it.each([
    ['5.1', false],
    ['8.1.0', false],
    ['6', true],
    ['12', true],
    ['5', false],
    ['', false],
    ['abc', false],
  ])('needLocation for release %j is %s', (release, expected) => {
    expect(needLocationFor(release)).toBe(expected);
  });

  // The last two rows show that the connect permission does not decide: with scan and advertise
  // both missing the answer is notGranted, while with scan and connect unasked it is still
  // isGranted.
  it.each([
    ['ready', {}, TolBlePermissionState.isGranted],
    ['unknown', {}, TolBlePermissionState.isGranted],
    ['poweredOff', {}, TolBlePermissionState.off],
    ['unsupported', {}, TolBlePermissionState.off],
    ['locationServicesDisabled', {}, TolBlePermissionState.off],
    ['ready', { bluetoothScan: 'notAsked', bluetoothAdvertise: 'denied' }, TolBlePermissionState.notGranted],
    ['ready', { bluetoothScan: 'notAsked', bluetoothConnect: 'notAsked' }, TolBlePermissionState.isGranted], // advertise
  ] as const)('status %s with %j gives %s', async (status, perms, expected) => {
    w = makeLinkWorld([], { status: perms });
    w.ble.setStatus(status);
    await expect(w.manager.tolBleState).resolves.toBe(expected);
    expect(w.logs).toContain(`Current BLE status: ${status}`);
  });

  it.each([
    ['granted', TolBlePermissionState.isGranted],
    ['denied', TolBlePermissionState.notGranted],
  ] as const)('unauthorized: asks for location with the tip; %s gives %s', async (answer, expected) => {
    w = makeLinkWorld([], { status: { location: 'notAsked' }, answers: { location: answer } });
    w.ble.setStatus('unauthorized');
    await expect(w.manager.tolBleState).resolves.toBe(expected);
    // The tip explains the request to the user, so it must be shown, and it has to be closed again
    // whichever way the user answers.
    expect(w.prompts.shown).toEqual([tr('location permission tip')]);
    expect(w.prompts.open).toBe(0);
    expect(w.perms.requests.map((r) => r.permission)).toEqual(['location']);
  });
});

describe('request', () => {
  // A row describes a phone and the expected outcome. In the table below, result 0 means the flow
  // may go on, 1 that location stands in the way and 3 that a Bluetooth permission was refused;
  // asked lists the requests in order.
  type Case = {
    name: string;
    status: string;
    release?: string;
    location?: boolean;
    perms?: Record<string, string>;
    answers?: Record<string, string>;
    result: number;
    asked: string[];
  };
  // With the adapter off, Bluetooth is asked first and the flow stops at the first obstacle;
  // location services that are off give 1 before the location permission is even requested. With
  // the adapter ready, location comes first and its refusal does not stop the flow, while a
  // refused scan keeps connect from being asked.
  const cases: Case[] = [
    { name: 'off, all granted', status: 'poweredOff', result: 0, asked: ['bluetooth', 'location'] },
    {
      name: 'off, Bluetooth denied',
      status: 'poweredOff',
      perms: { bluetooth: 'notAsked' },
      answers: { bluetooth: 'denied' },
      result: 3,
      asked: ['bluetooth'],
    },
    {
      name: 'off, Bluetooth permanently denied',
      status: 'poweredOff',
      perms: { bluetooth: 'permanentlyDenied' },
      result: 3,
      asked: ['bluetooth'],
    },
    {
      name: 'off, location services off',
      status: 'poweredOff',
      location: false,
      result: 1,
      asked: ['bluetooth'],
    },
    {
      name: 'off, location refused',
      status: 'poweredOff',
      perms: { location: 'notAsked' },
      answers: { location: 'denied' },
      result: 1,
      asked: ['bluetooth', 'location'],
    },
    {
      name: 'off, old phone needs no location',
      status: 'poweredOff',
      release: '5.1',
      result: 0,
      asked: ['bluetooth'],
    },
    {
      name: 'ready, all granted',
      status: 'ready',
      result: 0,
      asked: ['location', 'bluetoothScan', 'bluetoothConnect'],
    },
    {
      name: 'ready, scan refused',
      status: 'ready',
      perms: { bluetoothScan: 'notAsked' },
      answers: { bluetoothScan: 'denied' },
      result: 3,
      asked: ['location', 'bluetoothScan'],
    },
    {
      name: 'ready, connect refused',
      status: 'ready',
      perms: { bluetoothConnect: 'notAsked' },
      answers: { bluetoothConnect: 'permanentlyDenied' },
      result: 3,
      asked: ['location', 'bluetoothScan', 'bluetoothConnect'],
    },
    {
      name: 'ready, location refused still asks Bluetooth',
      status: 'ready',
      perms: { location: 'notAsked' },
      answers: { location: 'denied' },
      result: 0,
      asked: ['location', 'bluetoothScan', 'bluetoothConnect'],
    },
    {
      name: 'ready, old phone',
      status: 'ready',
      release: '8.1.0',
      result: 0,
      asked: ['bluetoothScan', 'bluetoothConnect'],
    },
  ];
  it.each(cases)('$name → $result', async (c) => {
    // The never casts let plain string tables pass the fixture's narrower types, so a misspelt
    // permission name in a row is not caught by the compiler.
    w = makeLinkWorld([], {
      status: c.perms as never,
      answers: c.answers as never,
      locationServiceEnabled: c.location ?? true,
      releaseText: c.release ?? '12',
    });
    w.ble.setStatus(c.status as never);
    await expect(w.manager.request()).resolves.toBe(c.result);
    expect(w.perms.requests.map((r) => r.permission)).toEqual(c.asked);
    expect(w.prompts.open).toBe(0); // every tip shown is closed again
  });

  it('a permission service that fails gives notGranted and 3, with every tip closed', async () => {
    w = makeLinkWorld([], { status: { location: 'notAsked' } });
    w.ble.setStatus('unauthorized');
    // Replaced after the world is built, so every request from here on rejects, including those
    // made by request().
    w.perms.request = async () => {
      throw new Error('activity destroyed');
    };
    await expect(w.manager.tolBleState).resolves.toBe(TolBlePermissionState.notGranted);
    await expect(w.manager.request()).resolves.toBe(3);
    expect(w.prompts.shown.length).toBeGreaterThan(0);
    // A rejection takes another way out than an answer does, and a tip left open there would stay
    // on the screen.
    expect(w.prompts.open).toBe(0);
    expect(w.logs).toContain('Current BLE status: Error: activity destroyed');
  });

  it('onGrantedCallback registers the hook only when Bluetooth is usable', async () => {
    w = makeLinkWorld([], { status: { camera: 'notAsked' } });
    const hook = vi.fn();
    w.ble.setStatus('poweredOff');
    await w.manager.onGrantedCallback(hook);
    // Camera has nothing to do with Bluetooth, so this grant only serves to trigger a hook, had
    // one been registered.
    await w.perms.request('camera');
    expect(hook).not.toHaveBeenCalled();
    w.ble.setStatus('ready');
    await w.manager.onGrantedCallback(hook);
    // Set back to notAsked so that the second request is a fresh grant; the earlier one already
    // answered it.
    w.perms.setStatus('camera', 'notAsked');
    await w.perms.request('camera');
    // One call in total: the attempt made while the adapter was off left no registration behind
    // that would fire now.
    expect(hook).toHaveBeenCalledTimes(1);
  });
});
