import { computed, makeObservable, observable } from 'mobx';

/** The fields of a unit record the speaker screen reads. */
export interface CDRecord {
  sn: string;
  speakerState: boolean;
  playState: boolean;
  volume: number;
  batteryPer: number;
}

export interface CDPlayArguments {
  sn?: unknown;
  serverId?: unknown;
  serverName?: unknown;
  connectState?: unknown;
  inPlay?: unknown;
  volume?: unknown;
  isConnected?: unknown;
  device?: unknown;
  /** The last level the opening screen had from the unit, if any. */
  batteryPer?: unknown;
}

export const VOLUME_MAX_STEP = 15;

/** The step shown for the unit's volume byte: one less, and 0 when the speaker is off. */
export function shownVolume(record: Pick<CDRecord, 'speakerState' | 'volume'>): number {
  if (!record.speakerState || !Number.isFinite(record.volume) || record.volume <= 1) return 0;
  return Math.min(VOLUME_MAX_STEP, Math.trunc(record.volume) - 1);
}

export class CDPlayState {
  device: CDRecord | undefined;
  sn: string;
  connectState: boolean;
  inPlay: boolean;
  volume: number;
  isConnected: boolean;
  /** The unit's battery level; none until the unit has told one. */
  batteryPer: number | undefined;
  savedVolume = 0;

  constructor(args: CDPlayArguments) {
    this.device = isRecord(args.device) ? args.device : undefined;
    this.sn = typeof args.sn === 'string' ? args.sn : '';
    this.connectState = args.connectState === true;
    this.inPlay = args.inPlay === true;
    this.volume =
      typeof args.volume === 'number' && Number.isInteger(args.volume)
        ? Math.max(0, Math.min(VOLUME_MAX_STEP, args.volume))
        : 1;
    this.isConnected = args.isConnected === true;
    this.batteryPer = levelOf(args.batteryPer);
    makeObservable(this, {
      connectState: observable,
      inPlay: observable,
      volume: observable,
      isConnected: observable,
      batteryPer: observable,
      batteryShown: computed,
    });
  }

  /** What the level shows: "--" before any reading; a known level is old while the unit is not live. */
  get batteryShown(): BatteryShown {
    if (this.batteryPer === undefined) return { text: '--', state: 'unknown' };
    return { text: `${this.batteryPer}%`, state: this.connectState ? 'live' : 'old' };
  }
}

export interface BatteryShown {
  text: string;
  state: 'unknown' | 'old' | 'live';
}

/** A battery level in percent, or none for anything that is not one. */
export function levelOf(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 100 ? v : undefined;
}

function isRecord(v: unknown): v is CDRecord {
  if (v === null || typeof v !== 'object') return false;
  const r = v as Record<string, unknown>;
  return typeof r.sn === 'string' && typeof r.volume === 'number' && typeof r.speakerState === 'boolean';
}
