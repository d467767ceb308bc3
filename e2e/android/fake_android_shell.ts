// The Android shell in a browser: Capacitor's own native bridge (the script the Android web view
// injects) over a fake `androidBridge` whose plugins answer the way their Android code does. The app
// then runs its Android adapters, real plugin JavaScript included; every native call is recorded.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { VirtualUnit } from '../../sim/index';
import { type BluetoothPhone, bluetoothPhone } from '../../test/support/android_phone';

/**
 * Read once when the module loads, from the working directory's node_modules; if the package is
 * not there, the import itself fails and so does every spec that uses this module.
 */
const NATIVE_BRIDGE = readFileSync(
  join(process.cwd(), 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

/**
 * The whole object is sent into the page as an argument, so it may hold plain data only, no
 * functions.
 */
export interface FakePhone {
  sdk: number;
  /** Preferences present before the app starts (values as the app stores them). */
  prefs: Record<string, string>;
  statusBarHeight: number;
  /** Units that advertise while a scan runs: Bluetooth address, name, serial number. */
  units: { id: string; name: string; sn: string }[];
  /** Whether connecting to a unit succeeds (its GATT then goes to the page's `unit` bridge). */
  connectable?: boolean;
}

/**
 * One entry per message the page sent to a plugin, listener registrations and calls that then
 * failed included.
 */
export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** Installs the fake shell before the app's first script runs. */
export async function installFakeAndroid(page: Page, phone: FakePhone): Promise<void> {
  // This function runs inside the page, where the module's imports do not exist. That is why the
  // Bluetooth data is worked out in Node and passed in with the phone. It runs again on each
  // navigation, so a reload starts with an empty record and the preferences first given.
  await page.addInitScript(
    (p: FakePhone & { bluetooth: BluetoothPhone }) => {
      type Opts = Record<string, unknown>;
      type Reply = Record<string, unknown> | undefined;
      const calls: { plugin: string; method: string; options: Opts }[] = [];
      // Maps "plugin:event" to the callback id of the latest registration; a second listener for
      // the same event replaces the first.
      const listeners = new Map<string, string>();
      const w = window as unknown as Record<string, unknown>;
      const prefs = new Map(Object.entries(p.prefs));
      const camera = { state: 'prompt' };
      let notifyKey = '';
      // The Bluetooth plugin's aliases on this version, as this build's manifest declares them.
      const bt: Record<string, string> = { ...p.bluetooth.states };
      const declared = new Set(p.bluetooth.declared);
      // All aliases are checked before one is changed. Asked for A and B with only A declared and
      // B not yet granted, it throws naming B, and A keeps its old state.
      const grant = (aliases: string[]) => {
        const missing = aliases.filter((a) => !declared.has(a) && bt[a] !== 'granted');
        if (missing.length)
          throw new Error(`Missing the following permissions in AndroidManifest.xml:\n${missing.join('\n')}`);
        for (const a of aliases) bt[a] = 'granted';
        return Object.fromEntries(aliases.map((a) => [a, bt[a]]));
      };
      // Two hex digits per character, so it suits codes up to 255: "TL09" becomes "544c3039".
      const hex = (text: string) =>
        [...text].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('');
      // An event nobody listens for is dropped. The reply is marked to be saved because the same
      // callback has to serve later events too.
      const emit = (plugin: string, event: string, data: unknown) => {
        const id = listeners.get(`${plugin}:${event}`);
        if (id)
          (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative({
            callbackId: id,
            pluginId: plugin,
            methodName: 'addListener',
            success: true,
            data,
            save: true,
          });
      };
      // A handler's return value becomes the data of a successful reply, and what it throws
      // becomes a failed one. The plugin headers are built from this table as well, so a method
      // added here is also announced to the page.
      const plugins: Record<string, Record<string, (o: Opts) => Reply>> = {
        App: { exitApp: () => undefined, getInfo: () => ({ id: 'com.tolvaren.outdoor', version: '1.0.0' }) },
        Preferences: {
          keys: () => ({ keys: [...prefs.keys()] }),
          // An unset key answers null, while a stored empty text comes back as it is.
          get: (o) => ({ value: prefs.get(String(o.key)) ?? null }),
          set: (o) => void prefs.set(String(o.key), String(o.value)),
          remove: (o) => void prefs.delete(String(o.key)),
          clear: () => void prefs.clear(),
        },
        Device: {
          getLanguageTag: () => ({ value: 'en-US' }),
          getLanguageCode: () => ({ value: 'en' }),
          // The version follows from sdk: 34 and up give 14, 30 gives 11, and any other number
          // gives 12.
          getInfo: () => ({
            platform: 'android',
            osVersion: String(p.sdk >= 34 ? 14 : p.sdk === 30 ? 11 : 12),
            androidSDKVersion: p.sdk,
            model: 'Fake',
            operatingSystem: 'android',
          }),
          getId: () => ({ identifier: 'fake' }),
        },
        StatusBar: {
          setOverlaysWebView: () => undefined,
          setStyle: () => undefined,
          setBackgroundColor: () => undefined,
          getInfo: () => ({
            visible: true,
            style: 'DARK',
            color: '#000000',
            overlays: true,
            height: p.statusBarHeight,
          }),
        },
        Keyboard: { hide: () => undefined, show: () => undefined },
        Browser: { open: () => undefined },
        Camera: {
          checkPermissions: () => ({ camera: camera.state, photos: 'granted' }),
          requestPermissions: () => {
            camera.state = 'granted';
            return { camera: camera.state, photos: 'granted' };
          },
        },
        BarcodeScanner: {
          isSupported: () => ({ supported: true }),
          startScan: () => {
            // The camera starts at "prompt", so a scan fails until requestPermissions has been
            // called.
            if (camera.state !== 'granted') throw new Error('User denied access to camera.');
            return undefined;
          },
          stopScan: () => undefined,
          isTorchAvailable: () => ({ available: true }),
          enableTorch: () => undefined,
          disableTorch: () => undefined,
        },
        LocalNotifications: {
          checkPermissions: () => ({ display: 'granted' }),
          requestPermissions: () => ({ display: 'granted' }),
        },
        Filesystem: {},
        BluetoothLe: {
          // A copy, because the reply is delivered later and must show the states as they were
          // when asked.
          checkPermissions: () => ({ ...bt }),
          requestPermissions: (o) => grant(o.permissions as string[]),
          // Initialising asks for permissions of its own, and the never-for-location option
          // decides which. If one is missing from the manifest, the detailed message is replaced
          // by the plain "Permission denied."
          initialize: (o) => {
            const aliases = o.androidNeverForLocation
              ? p.bluetooth.initialize.neverForLocation
              : p.bluetooth.initialize.withLocation;
            try {
              grant(aliases);
            } catch {
              throw new Error('Permission denied.');
            }
            return undefined;
          },
          isEnabled: () => ({ value: true }),
          isLocationEnabled: () => ({ value: true }),
          startEnabledNotifications: () => undefined,
          stopEnabledNotifications: () => undefined,
          requestLEScan: () => {
            // The delay lets the scan's own success reply, sent without one, reach the page before
            // the first result. Each call reports every unit once.
            setTimeout(() => {
              for (const u of p.units)
                emit('BluetoothLe', 'onScanResult', {
                  device: { deviceId: u.id, name: u.name },
                  localName: u.name,
                  rssi: -58,
                  uuids: ['0000fff0-0000-1000-8000-00805f9b34fb'],
                  manufacturerData: { '65535': hex(u.sn) },
                });
            }, 50);
            return undefined;
          },
          stopLEScan: () => undefined,
          connect: () => {
            if (!p.connectable) throw new Error('Connection timeout.');
            return undefined;
          },
          disconnect: () => {
            // The __unit functions exist only after attachUnit, so without a unit this does
            // nothing. Their promise is not awaited: the page gets its reply without waiting for
            // the unit.
            (w.__unitStop as (() => void) | undefined)?.();
            return undefined;
          },
          getServices: () => ({
            services: [
              {
                uuid: '0000fff0-0000-1000-8000-00805f9b34fb',
                characteristics: [
                  {
                    uuid: '0000fff1-0000-1000-8000-00805f9b34fb',
                    properties: { notify: true },
                    descriptors: [],
                  },
                  {
                    uuid: '0000fff2-0000-1000-8000-00805f9b34fb',
                    properties: { writeWithoutResponse: true },
                    descriptors: [],
                  },
                ],
              },
            ],
          }),
          startNotifications: (o) => {
            // The event name is built from the ids just as the page passed them, and must equal
            // the name it listens under. It is set before the unit starts, since notify drops
            // frames while it is empty.
            notifyKey = `notification|${String(o.deviceId)}|${String(o.service)}|${String(o.characteristic)}`;
            (w.__unitStart as (() => void) | undefined)?.();
            return undefined;
          },
          stopNotifications: () => undefined,
          writeWithoutResponse: (o) => {
            (w.__unitWrite as ((hex: string) => void) | undefined)?.(String(o.value));
            return undefined;
          },
        },
      };
      // The way in for the Node side and for tests. These are the live objects, not copies:
      // setting bt.BLUETOOTH_SCAN to "granted" from a later script changes what checkPermissions
      // answers.
      w.__android = {
        calls,
        prefs,
        bt,
        emit,
        notify: (hex: string) => {
          if (notifyKey) emit('BluetoothLe', notifyKey, { value: hex });
        },
      };
      w.androidBridge = {
        postMessage(json: string) {
          const call = JSON.parse(json) as {
            callbackId: string;
            pluginId: string;
            methodName: string;
            options: Opts;
            type?: string;
          };
          if (!call.pluginId) return;
          if (call.pluginId === 'Console') return;
          // Recorded before the method is looked up, so a call that is refused or not implemented
          // shows up too.
          calls.push({ plugin: call.pluginId, method: call.methodName, options: call.options });
          // No reply is sent to a registration; its callback id is kept, and emit answers through
          // it when an event comes.
          if (call.methodName === 'addListener') {
            listeners.set(`${call.pluginId}:${String(call.options.eventName)}`, call.callbackId);
            return;
          }
          if (call.methodName === 'removeListener' || call.methodName === 'removeAllListeners') return;
          // The timer puts the answer in a later task, so it never arrives while the page is still
          // inside its own call.
          const reply = (r: Record<string, unknown>) =>
            setTimeout(() =>
              (w.Capacitor as { fromNative(r: unknown): void }).fromNative({
                callbackId: call.callbackId,
                pluginId: call.pluginId,
                methodName: call.methodName,
                ...r,
              }),
            );
          // A method missing from the table, such as any of Filesystem's, is rejected rather than
          // left pending.
          const fn = plugins[call.pluginId]?.[call.methodName];
          if (!fn)
            return reply({
              success: false,
              error: { message: `"${call.pluginId}.${call.methodName}()" is not implemented on android` },
            });
          try {
            reply({ success: true, data: fn(call.options) ?? {} });
          } catch (e) {
            reply({ success: false, error: { message: (e as Error).message } });
          }
        },
      };
      // The filter keeps the first entry of each name. Camera has two methods of its own and gets
      // five common ones; two of those repeat, so five are left.
      w.__fakePluginHeaders = Object.entries(plugins).map(([name, methods]) => ({
        name,
        methods: [
          ...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })),
          { name: 'addListener', rtype: 'callback' },
          { name: 'removeListener', rtype: 'callback' },
          { name: 'removeAllListeners', rtype: 'promise' },
          { name: 'checkPermissions', rtype: 'promise' },
          { name: 'requestPermissions', rtype: 'promise' },
        ].filter((m, i, all) => all.findIndex((x) => x.name === m.name) === i),
      }));
    },
    { ...phone, bluetooth: bluetoothPhone(phone.sdk) },
  );
  // The bridge recognises Android by androidBridge, so that must exist when it runs; the script
  // after it needs the Capacitor object the bridge creates.
  await page.addInitScript({ content: NATIVE_BRIDGE });
  await page.addInitScript(() => {
    const w = window as unknown as { Capacitor: { PluginHeaders?: unknown }; __fakePluginHeaders: unknown };
    w.Capacitor.PluginHeaders = w.__fakePluginHeaders;
  });
}

/** The native calls made so far, optionally of one plugin. */
export async function nativeCalls(page: Page, plugin?: string): Promise<NativeCall[]> {
  // The result is a copy made at this moment, in call order; calls made later need another read.
  const all = await page.evaluate(
    () => (window as unknown as { __android: { calls: NativeCall[] } }).__android.calls,
  );
  return plugin ? all.filter((c) => c.plugin === plugin) : all;
}

/** A native event of a plugin, as the Android side sends it to the listeners the page registered. */
export async function nativeEvent(page: Page, plugin: string, event: string, data: unknown): Promise<void> {
  // Reaches the page only if it has already registered for the event, so open the screen that
  // listens first.
  await page.evaluate(
    ([p, e, d]) =>
      (window as unknown as { __android: { emit(p: unknown, e: unknown, d: unknown): void } }).__android.emit(
        p,
        e,
        d,
      ),
    [plugin, event, data] as const,
  );
}

/**
 * The padding keeps two digits per byte: 5 becomes "05", not "5".
 */
const toHex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');

/**
 * Puts a virtual unit behind the fake plugin: it advertises in scans, and once the page subscribes
 * its frames arrive as the plugin's notification events; the page's writes reach the unit.
 */
export async function attachUnit(page: Page, unit: VirtualUnit): Promise<FakePhone['units'][number]> {
  const adv = unit.advertisement();
  if (!adv) throw new Error('the unit does not advertise');
  // A name can be exposed only once per page, so a page takes one unit. The functions run in Node
  // and outlast navigations.
  await page.exposeFunction('__unitStart', () => {
    // The unit is connected here, on subscribing, because the plugin's connect only answers the
    // page. The check allows a second subscription on a live connection.
    if (!unit.isConnected) unit.connect();
    unit.startNotifications((bytes) => {
      // A frame may come while the page is navigating or closed; the failed call is then dropped
      // instead of ending as an unhandled rejection.
      void page
        .evaluate(
          (hex) => (window as unknown as { __android: { notify(h: string): void } }).__android.notify(hex),
          toHex(bytes),
        )
        .catch(() => {});
    });
  });
  await page.exposeFunction('__unitWrite', (hex: string) => {
    // Reads the text in pairs: "01a0" gives 1 and 160. Text without a pair gives an empty write.
    unit.write(Uint8Array.from(hex.match(/[0-9a-f]{2}/gi) ?? [], (h) => Number.parseInt(h, 16)));
  });
  await page.exposeFunction('__unitStop', () => {
    // Notifications stop before the connection goes, and the check covers a page that disconnects
    // without having subscribed.
    unit.stopNotifications();
    if (unit.isConnected) unit.disconnect();
  });
  // Manufacturer data opens with a two-byte company id; the serial number is the text after it.
  const sn = new TextDecoder().decode(adv.manufacturerData.subarray(2));
  return { id: adv.id, name: adv.name, sn };
}
