// The peers a cluster runs on (PostgreSQL, Redis, HAProxy) come from Debian's packages. A fresh machine may
// not have them yet: they are installed the way the browser tests install Chromium, with apt-get, as root or
// through a sudo that needs no password.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export interface DebianCommand {
  /** The program the package provides, as it is found on PATH or in one of `dirs`. */
  command: string;
  /** The Debian package that holds it. */
  pkg: string;
  /** Places outside PATH where Debian puts it (haproxy lives in /usr/sbin). */
  dirs?: string[];
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The full path of `command`, or undefined when it is not installed. */
export function findCommand(command: string, dirs: readonly string[] = []): string | undefined {
  const path = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const dir of [...path, ...dirs, '/usr/sbin', '/sbin']) {
    const candidate = join(dir, command);
    if (executable(candidate)) return candidate;
  }
  return undefined;
}

function aptGet(args: string[]): void {
  const root = process.getuid?.() === 0;
  if (!existsSync('/usr/bin/apt-get')) throw new Error('apt-get is missing');
  const cmd = root ? 'apt-get' : 'sudo';
  const full = root ? args : ['-n', 'apt-get', ...args];
  execFileSync(cmd, full, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

/**
 * The full path of each command, installing the packages of those that are missing first. Several test
 * processes may ask at once: apt-get waits for another's lock instead of failing.
 */
export function ensureDebianCommands(wanted: readonly DebianCommand[]): string[] {
  const missing = wanted.filter((w) => !findCommand(w.command, w.dirs));
  if (missing.length > 0) {
    const pkgs = [...new Set(missing.map((m) => m.pkg))];
    try {
      aptGet(['-o', 'DPkg::Lock::Timeout=300', 'update', '-qq']);
      aptGet(['-o', 'DPkg::Lock::Timeout=300', 'install', '-y', '-qq', '--no-install-recommends', ...pkgs]);
    } catch (e) {
      throw new Error(
        `${pkgs.join(', ')} ${pkgs.length > 1 ? 'are' : 'is'} not installed and apt-get could not install ` +
          `${pkgs.length > 1 ? 'them' : 'it'} (${(e as Error).message}): run ` +
          `"apt-get install -y ${pkgs.join(' ')}" as root`,
      );
    }
  }
  return wanted.map((w) => {
    const found = findCommand(w.command, w.dirs);
    if (!found) throw new Error(`${w.command} is still missing after installing ${w.pkg}`);
    return found;
  });
}
