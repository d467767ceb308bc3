// Plain debug lines (the Bluetooth code's Chinese log lines, lifecycle lines, the error-screen
// description). Every build prints them to the console, the release build too: only the app logger goes
// quiet there. Under the test runner they go to an attached sink or nowhere, and with no sink
// `debugEnabled()` is false so that hot paths skip building the line.

export type DebugSink = (line: string) => void;

let sink: DebugSink | null = null;

function consoleWanted(): boolean {
  // Plain Node tools (no Vite) have no env: they stay quiet unless a sink listens.
  const env = import.meta.env as ImportMetaEnv | undefined;
  return env !== undefined && env.MODE !== 'test';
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
