// A recorder standing in for the settings screen's world: what was sent, opened and shown.
import type { TolPickerLayoutProps as PickerRequest } from '../../../../pop_ups/layouts/tol_picker_layout';
import { TOL_TEMPERATURE_UNIT } from '../../../../utils/save_data/save_keys';
import type { TolBleDevice } from '../../../../utils/tol_ble_plus/src/tol_ble_device';
import { TolBleDevice as DeviceKind } from '../../../../utils/tol_ble_plus/src/tol_ble_device';
import {
  type TolBleCommandChange,
  TolBleCommandEvent,
} from '../../../../utils/tol_ble_plus/src/tol_ble_events';
import type { SettingsServices } from '../equipment_settings_logic';
import type { SettingsRecord } from '../equipment_settings_state';

type Link = SettingsServices['link'];

/** A record as the link manager hands it out: `shownRecord()` gives the values on screen. */
function device(r: SettingsRecord): TolBleDevice {
  // Spreads a copy for direct field reads, while `shownRecord()` hands back the very object passed
  // in. The double cast is needed because nothing else of the real class is present, so a test can
  // rely on the record's own fields and this one method.
  return { ...r, shownRecord: () => r } as unknown as TolBleDevice;
}

/**
 * Builds a complete record, so a test names just the fields it cares about. `over` is spread last
 * and therefore wins: `record({ ACGear: 900 })` keeps the other defaults and changes 800 to 900.
 */
export function record(over: Partial<SettingsRecord> = {}): SettingsRecord {
  return {
    id: 'AA:BB',
    sn: 'TL13B00001',
    model: 'Q2400 Pro',
    ACGear: 800,
    standbyGear: 1,
    pauseTimeGear: 2,
    ACStandbyGear: 3,
    volumeState: true,
    openVolumeState: false,
    ...over,
  };
}

/**
 * Order matters here, because pickers save an index into these lists and not the text: saving 4
 * for the standby time means '4h', and 0 in `onOff` means 'off'. Inserting an entry shifts the
 * meaning of the indexes after it.
 */
export const LISTS = {
  standbyTime: ['permanent', '30m', '1h', '2h', '4h', '8h'],
  screenTime: ['permanent', '10s', '30s', '1m', '5m'],
  acStandbyTime: ['permanent', '30m', '1h', '2h', '4h', '8h'],
  onOff: ['off', 'on'],
};

/**
 * Each call creates its own arrays, which the fakes fill and the result exposes directly. A test
 * can therefore take `sent` or `opened` once and still see later entries, and two recorders share
 * none of this recorded state.
 */
export function recorder(
  opts: { currentModel?: string; stored?: string; unbind?: (sn: string) => Promise<boolean> } = {},
) {
  const sent: string[] = [];
  const listeners: ((r: SettingsRecord) => void)[] = [];
  const toasts: string[] = [];
  const opened: { name: string; opts: unknown }[] = [];
  const pickers: PickerRequest[] = [];
  const acPower: { device: SettingsRecord | undefined; onSave: (w: number) => void }[] = [];
  const temperature: { current: string; onSave: (u: string) => void }[] = [];
  const confirms: { title: string; message: string; onConfirm: () => void }[] = [];
  const debug: string[] = [];
  const events: string[] = [];
  const store = { unit: opts.stored ?? '' };
  let navResult: unknown;
  // The returned handle takes the listener out of its list again, which is what lets
  // `listenerCount()` show whether subscriptions were released.
  const listen = <T>(list: T[], l: T) => {
    list.push(l);
    return { cancel: () => void list.splice(list.indexOf(l), 1) };
  };
  // The link's stream by kind: records, and command changes (which also carry the shown record).
  const commandListeners: ((r: SettingsRecord, change: TolBleCommandChange) => void)[] = [];
  // Kinds are compared by identity with the class itself, which is why `TolBleDevice` is imported
  // as a value as well as a type.
  const subscribe = (kind: unknown, l: never) => {
    const call = l as (e: unknown) => void;
    // The wrapper turns the plain record given to `emit` into a device, so subscribers can call
    // `shownRecord()` on it.
    if (kind === DeviceKind) return listen(listeners, (r: SettingsRecord) => call(device(r)));
    if (kind === TolBleCommandEvent)
      return listen(commandListeners, (r: SettingsRecord, change: TolBleCommandChange) =>
        call({ record: device(r), change }),
      );
    // A subscription the recorder cannot feed fails at once, instead of leaving a test waiting for
    // events that do not come.
    throw new Error(`unexpected kind ${String(kind)}`);
  };
  const link = {
    subscribe: subscribe as unknown as Link['subscribe'],
    // Leaving out `currentModel` means that no unit is connected.
    getConnectDevice: () => (opts.currentModel === undefined ? undefined : { model: opts.currentModel }),
    // The async setters run their body during the call itself, so `sent` holds the commands in
    // call order even when the caller does not await them. `setACPower(1400)` leaves 'ACPower
    // 1400'.
    setACPower: async (w: number) => void sent.push(`ACPower ${w}`),
    setStandbyGear: async (i: number) => void sent.push(`standby ${i}`),
    setPauseTimeGear: async (i: number) => void sent.push(`pause ${i}`),
    setACStandbyGear: async (i: number) => void sent.push(`ACStandby ${i}`),
    keyToneSwitch: async (on: boolean) => void sent.push(`keyTone ${on}`),
    setOnOffTone: async (on: boolean) => void sent.push(`onOffTone ${on}`),
    // Goes to `events`, next to 'home', 'loading' and 'loaded', so that one array shows the order
    // of these steps.
    disconnectDevice: async ({ sn }: { sn?: string }) => void events.push(`disconnect ${sn}`),
  } as unknown as Link;
  const unbind = opts.unbind ?? (async () => true);
  const deps: SettingsServices = {
    link,
    prefs: {
      // Just the temperature unit is backed by `store`; a write under another key is dropped.
      getString: (key: string) => (key === TOL_TEMPERATURE_UNIT ? store.unit : ''),
      setString: (key: string, u: string) => {
        if (key === TOL_TEMPERATURE_UNIT) store.unit = u;
      },
    } as unknown as SettingsServices['prefs'],
    api: {
      // A test's `unbind` decides the outcome: false becomes an unsuccessful answer, and a
      // rejection passes through as a failed call.
      unbindDevice: async (sn: string) => ({ success: await unbind(sn) }),
    } as unknown as SettingsServices['api'],
    nav: {
      // The page is recorded first, and the result is whatever `navResult` holds at that moment,
      // so `returnFromNav` has to be called before the navigation it should answer.
      toNamed: async (name: string, o: unknown) => {
        opened.push({ name, opts: o });
        return navResult;
      },
      offAllNamed: async () => void events.push('home'),
    } as unknown as SettingsServices['nav'],
    popUps: {
      // Nothing opens. The callback is stored and the promise resolves without a choice having
      // been made; the test plays the user by calling the stored `onSave`.
      showACPower: async (device: SettingsRecord | undefined, onSave: (w: number) => void) =>
        void acPower.push({ device, onSave }),
      showTolPicker: async (r: PickerRequest) => void pickers.push(r),
      showTemperatureUnit: async (current: string, _f: string, onSave: (u: string) => void) =>
        void temperature.push({ current, onSave }),
      // The arguments arrive as callback, message, title; storing them by name keeps the two texts
      // apart in assertions.
      showLogout: async (onConfirm: () => void, message: string, title: string) =>
        void confirms.push({ title, message, onConfirm }),
    } as unknown as SettingsServices['popUps'],
    loading: { show: () => void events.push('loading'), dismiss: () => void events.push('loaded') },
    toast: { show: (t) => toasts.push(t) },
    i18n: { tr: (k) => `«${k}»` },
    log: { debug: (m) => void debug.push(m), e: (m) => void events.push(`error ${m}`) },
    session: {
      standbyTime: LISTS.standbyTime,
      screenTime: LISTS.screenTime,
      acStandbyTime: LISTS.acStandbyTime,
      OnOffClick: LISTS.onOff,
    },
    strings: { helpUrl: (m: string) => `help:${m}`, specificationUrl: (m: string) => `spec:${m}` },
  };
  return {
    deps,
    sent,
    opened,
    pickers,
    acPower,
    temperature,
    confirms,
    debug,
    events,
    store,
    toasts,
    emit: (r: SettingsRecord) => {
      // Iterates over a copy because a listener may cancel itself while being called. On the live
      // array, the first of two listeners doing so would move the second into its place and the
      // loop would end without calling it.
      for (const l of [...listeners]) l(r);
    },
    /** A command's write failed: its record comes back with the unit's value. */
    failCommand: (sn: string, r: SettingsRecord = record({ sn })) => {
      // `sn` is spread last, so it replaces the serial number of a record passed in. Only command
      // listeners hear this; `emit` reaches the record listeners.
      for (const l of [...commandListeners]) l({ ...r, sn }, 'failed');
    },
    listenerCount: () => listeners.length + commandListeners.length,
    returnFromNav: (v: unknown) => {
      navResult = v;
    },
  };
}
