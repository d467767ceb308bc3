/*
 * Holds what the settings list shows and decides which rows it has. The constructor turns loose
 * route arguments into plain strings and builds the first item list with itemsFor. The logic calls
 * itemsFor again once a record names a model that was not known at the start.
 */
import { makeObservable, observable } from 'mobx';
import type { TrKey } from '../../../utils/localizations/i18n';

export interface SettingsArguments {
  sn?: string;
  serverId?: string;
  serverName?: string;
  model?: string;
}

/** The fields of a unit record the settings list reads. */
export interface SettingsRecord {
  id: string;
  sn: string;
  model: string;
  /**
   * Watts, shown as they are; the three gears below are list indexes.
   */
  ACGear: number;
  standbyGear: number;
  pauseTimeGear: number;
  ACStandbyGear: number;
  volumeState: boolean;
  openVolumeState: boolean;
}

/**
 * The symbols are both the text shown and the value kept in the preferences.
 */
export const CELSIUS = '℃';
export const FAHRENHEIT = '℉';

const TONE_ITEMS: TrKey[] = ['click_tone', 'on_off_tone'];

export class EquipmentSettingsState {
  /**
   * The order must match the groups itemsFor returns, because the page pairs them by index.
   */
  readonly titles: readonly TrKey[] = ['universal', 'input', 'standby', 'other'];
  subTitles: TrKey[][];
  sn: string;
  serverName: string;
  serverId: string;
  model: string;
  /**
   * Undefined until the first record with this sn arrives.
   */
  device: SettingsRecord | undefined = undefined;
  temperatureUnit: string;

  constructor(args: SettingsArguments, temperatureUnit: string, currentModel: string | undefined) {
    this.sn = textOr(args.sn);
    this.serverId = textOr(args.serverId);
    this.serverName = textOr(args.serverName);
    this.model = textOr(args.model);
    // An empty stored value means no choice yet and gives Celsius.
    this.temperatureUnit = temperatureUnit !== '' ? temperatureUnit : CELSIUS;
    this.subTitles = itemsFor(this.model, currentModel);
    makeObservable(this, {
      subTitles: observable,
      serverName: observable,
      model: observable,
      device: observable,
      temperatureUnit: observable,
    });
  }
}

/** The item keys of each group: tones only on the Pro models, voice guidance only with a Pro unit linked. */
export function itemsFor(model: string, currentModel: string | undefined): TrKey[][] {
  // Both spellings count, so "q800 pro" gets the tone rows just as "Q2400 Pro" does.
  const pro = model.includes('Pro') || model.includes('pro');
  let other: TrKey[] = [
    'help',
    'equipment Specifications',
    'voice guidance',
    'temperature unit',
    ...TONE_ITEMS,
    'exception log',
  ];
  if (!pro) other = other.filter((k) => !TONE_ITEMS.includes(k));
  // Depends on the linked unit, not on the one being set: a "K-800" screen shows voice guidance
  // while a "Q800 Pro" is linked.
  if (currentModel === undefined || !currentModel.includes('Pro'))
    other = other.filter((k) => k !== 'voice guidance');
  return [
    ['device_name'],
    ['AC charging power'],
    ['standby time of equipment', 'screen time', 'AC standby time'],
    other,
  ];
}

/**
 * Takes unknown because route arguments are cast without a check, so a declared string may be
 * something else.
 */
function textOr(v: unknown): string {
  return typeof v === 'string' ? v : '';
}
