// A recorder standing in for the settings screen's world: what was sent, opened and shown.
import type { SettingsRecord } from '../equipment_settings_state';
import type { PickerRequest, SettingsDeps, SettingsLink } from '../settings_ports';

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

export const LISTS = {
  standbyTime: ['permanent', '30m', '1h', '2h', '4h', '8h'],
  screenTime: ['permanent', '10s', '30s', '1m', '5m'],
  acStandbyTime: ['permanent', '30m', '1h', '2h', '4h', '8h'],
  onOff: ['off', 'on'],
};

export function recorder(
  opts: { currentModel?: string; stored?: string; unbind?: () => Promise<boolean> } = {},
) {
  const sent: string[] = [];
  const listeners: ((r: SettingsRecord) => void)[] = [];
  const failedListeners: ((sn: string) => void)[] = [];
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
  const link: SettingsLink = {
    onRecord: (l) => {
      listeners.push(l);
      return () => listeners.splice(listeners.indexOf(l), 1);
    },
    onCommandFailed: (l) => {
      failedListeners.push(l);
      return () => failedListeners.splice(failedListeners.indexOf(l), 1);
    },
    currentModel: () => opts.currentModel,
    setACPower: (w) => sent.push(`ACPower ${w}`),
    setStandbyGear: (i) => sent.push(`standby ${i}`),
    setPauseTimeGear: (i) => sent.push(`pause ${i}`),
    setACStandbyGear: (i) => sent.push(`ACStandby ${i}`),
    keyToneSwitch: (on) => sent.push(`keyTone ${on}`),
    setOnOffTone: (on) => sent.push(`onOffTone ${on}`),
    disconnectDevice: (sn) => events.push(`disconnect ${sn}`),
  };
  const deps: SettingsDeps = {
    link,
    loadTemperatureUnit: () => store.unit,
    saveTemperatureUnit: (u) => {
      store.unit = u;
    },
    unbind: opts.unbind ?? (async () => true),
    toNamed: async (name, o) => {
      opened.push({ name, opts: o });
      return navResult;
    },
    goHome: () => events.push('home'),
    renamed: (name) => events.push(`dashboard ${name}`),
    showACPower: (device, onSave) => acPower.push({ device, onSave }),
    showPicker: (r) => pickers.push(r),
    showTemperatureUnit: (current, onSave) => temperature.push({ current, onSave }),
    showConfirm: (title, message, onConfirm) => confirms.push({ title, message, onConfirm }),
    showLoading: () => events.push('loading'),
    dismissLoading: () => events.push('loaded'),
    toast: (t) => toasts.push(t),
    tr: (k) => `«${k}»`,
    debug: (m) => debug.push(m),
    logError: (m) => events.push(`error ${m}`),
    lists: {
      standbyTime: () => LISTS.standbyTime,
      screenTime: () => LISTS.screenTime,
      acStandbyTime: () => LISTS.acStandbyTime,
      onOff: () => LISTS.onOff,
    },
    helpUrl: (m) => `help:${m}`,
    specificationUrl: (m) => `spec:${m}`,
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
      for (const l of [...listeners]) l(r);
    },
    failCommand: (sn: string) => {
      for (const l of [...failedListeners]) l(sn);
    },
    listenerCount: () => listeners.length + failedListeners.length,
    returnFromNav: (v: unknown) => {
      navResult = v;
    },
  };
}
