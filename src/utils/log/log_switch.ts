// Whether debug lines and the app logger may reach the console. Development builds write them; a
// release build (`vite build`) stays quiet, so nothing is formatted per notification, frame or request,
// unless a developer turns the log on: with VITE_LOG=1 at build time, or with the switch below, kept in
// this browser's storage across reloads. Under the test runner lines reach only an attached sink.

const STORAGE_KEY = 'tolvaren.developerLog';

type Mode = 'development' | 'release' | 'test' | 'none';

function mode(): Mode {
  // Plain Node tools (no Vite) have no env: they stay quiet unless a sink listens.
  const env = import.meta.env as ImportMetaEnv | undefined;
  if (env === undefined) return 'none';
  if (env.MODE === 'test') return 'test';
  if (env.VITE_LOG === '1') return 'development';
  return env.DEV === true ? 'development' : 'release';
}

function storedSwitch(): boolean {
  try {
    return typeof localStorage !== 'undefined' && localStorage.getItem(STORAGE_KEY) === '1';
  } catch {
    // Storage can be off (private windows, locked-down web views): the switch is simply off.
    return false;
  }
}

let developerSwitch: boolean | null = null;

/** True when debug lines and the logger write to the console in this build and run. */
export function consoleLogOn(): boolean {
  // The build replaces the env reads with constants, so in a release build this is the switch alone.
  const m = mode();
  return m === 'development' || (m === 'release' && developerLogOn());
}

/** The developer switch: turns the console log of a release build on or off, now and after reloads. */
export function developerLogOn(): boolean {
  developerSwitch ??= storedSwitch();
  return developerSwitch;
}

export function setDeveloperLog(on: boolean): void {
  developerSwitch = on;
  try {
    if (on) localStorage.setItem(STORAGE_KEY, '1');
    else localStorage.removeItem(STORAGE_KEY);
  } catch {
    // Without storage the switch lasts for this run only.
  }
}
