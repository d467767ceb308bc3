// Whether the permission flow asks for location is the permission port's call: an Android 12 phone
// that scans "never for location" is asked for Bluetooth only, whatever its release text says.
import { afterEach, describe, expect, it } from 'vitest';
import { type LinkWorld, makeLinkWorld } from './link_fixture';

let w: LinkWorld;

afterEach(() => {
  w?.dispose();
});

describe('location in the permission flow follows the port', () => {
  // Each adapter status appears with both answers of the port, so within a pair locationForScan
  // alone accounts for location being asked.
  it.each([
    { status: 'ready', locationForScan: false, asked: ['bluetoothScan', 'bluetoothConnect'] },
    { status: 'ready', locationForScan: true, asked: ['location', 'bluetoothScan', 'bluetoothConnect'] },
    { status: 'poweredOff', locationForScan: false, asked: ['bluetooth'] },
    { status: 'poweredOff', locationForScan: true, asked: ['bluetooth', 'location'] },
  ] as const)('$status, location for scan $locationForScan → asks $asked', async (c) => {
    // The release stays at 12, for which needLocationFor by itself gives true; the rows expecting
    // false therefore prove that the port's answer wins.
    w = makeLinkWorld([], { releaseText: '12', locationForScan: c.locationForScan });
    w.ble.setStatus(c.status);
    await expect(w.manager.needLocation()).resolves.toBe(c.locationForScan);
    await expect(w.manager.request()).resolves.toBe(0);
    expect(w.perms.requests.map((r) => r.permission)).toEqual(c.asked);
  });

  it('location services off only matter where scanning needs location', async () => {
    w = makeLinkWorld([], { releaseText: '12', locationForScan: false, locationServiceEnabled: false });
    w.ble.setStatus('poweredOff');
    await expect(w.manager.request()).resolves.toBe(0);
    // The hook sees just the last world assigned to w, so the first one is disposed of by hand
    // before it is replaced.
    w.dispose();
    w = makeLinkWorld([], { releaseText: '12', locationForScan: true, locationServiceEnabled: false });
    w.ble.setStatus('poweredOff');
    // The same phone with location services off now gives 1, because the port says scanning needs
    // location.
    await expect(w.manager.request()).resolves.toBe(1);
  });
});
