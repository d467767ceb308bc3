// One 30-second sample of a unit's history, as kept on the phone and drawn by the history screen.

/** Width of one sample: frames inside it are reduced to their mean and peak. */
export const SAMPLE_MS = 30_000;
/** How long samples are kept. */
export const KEEP_MS = 30 * 24 * 60 * 60 * 1000;

/** The power channels a sample keeps, each as a mean and a peak in watts. */
export const POWER_CHANNELS = ['input', 'output', 'solar', 'mains'] as const;
export type PowerChannel = (typeof POWER_CHANNELS)[number];

export interface HistorySample {
  sn: string;
  /** Start of the sample's 30-second slot (ms since the epoch, a multiple of SAMPLE_MS). */
  t: number;
  /** Frames reduced into it. */
  n: number;
  /** Mean battery level in %; null when no frame of the slot carried one. */
  battery: number | null;
  inputW: number;
  inputPeak: number;
  outputW: number;
  outputPeak: number;
  solarW: number;
  solarPeak: number;
  mainsW: number;
  mainsPeak: number;
  /** Mean unit temperature in °C; null when not reported. */
  temp: number | null;
}

/** What one status frame gives to the history. */
export interface HistoryReading {
  battery: number | null;
  input: number;
  output: number;
  solar: number;
  mains: number;
  temp: number | null;
}

export function slotOf(time: number): number {
  return Math.floor(time / SAMPLE_MS) * SAMPLE_MS;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Whether `value` is a well-formed sample (stored data and cloud replies are checked before use). */
export function isHistorySample(value: unknown): value is HistorySample {
  if (typeof value !== 'object' || value === null) return false;
  const s = value as Record<string, unknown>;
  if (typeof s.sn !== 'string' || !finite(s.t) || !finite(s.n)) return false;
  if (s.battery !== null && !finite(s.battery)) return false;
  if (s.temp !== null && !finite(s.temp)) return false;
  return POWER_CHANNELS.every((c) => finite(s[`${c}W`]) && finite(s[`${c}Peak`]));
}
