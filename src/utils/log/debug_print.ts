// Plain debug lines (the Bluetooth code's Chinese log lines, lifecycle lines). Development builds print
// them to the console; tests attach a sink. With neither, `debugEnabled()` is false and hot paths skip
// building the line.
import { settings } from '../../settings';

export type DebugSink = (line: string) => void;

let sink: DebugSink | null = null;

function consoleWanted(): boolean {
  if (settings.release) return false;
  const env = (import.meta as unknown as { env?: { DEV?: boolean; MODE?: string } }).env;
  return env?.DEV === true && env.MODE !== 'test';
}

/** Attaches (or with null detaches) the receiver of debug lines; returns the previous one. */
export function setDebugSink(next: DebugSink | null): DebugSink | null {
  const prev = sink;
  sink = next;
  return prev;
}

export function debugEnabled(): boolean {
  return sink !== null || consoleWanted();
}

export function debugPrint(message: string): void {
  if (sink) {
    sink(message);
    return;
  }
  if (consoleWanted()) console.log(message);
}
