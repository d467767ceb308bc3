// Plain debug lines (the Bluetooth code's Chinese log lines, lifecycle lines, the error-screen
// description). Development builds print them to the console; a release build only when the developer
// switch is on (log_switch.ts). Under the test runner they go to an attached sink or nowhere. With
// nowhere to go `debugEnabled()` is false, so hot paths skip building the line.
import { consoleLogOn } from './log_switch';

export type DebugSink = (line: string) => void;

let sink: DebugSink | null = null;

/** Attaches (or with null detaches) the receiver of debug lines; returns the previous one. */
export function setDebugSink(next: DebugSink | null): DebugSink | null {
  const prev = sink;
  sink = next;
  return prev;
}

export function debugEnabled(): boolean {
  return sink !== null || consoleLogOn();
}

export function debugPrint(message: string): void {
  if (sink) {
    sink(message);
    return;
  }
  if (consoleLogOn()) console.log(message);
}
