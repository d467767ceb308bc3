// A throwaway PostgreSQL server for tests, benchmarks and the cluster demo: Debian's package (installed with
// apt when missing), its data, socket and password in one temporary directory, on a free loopback port.
// PostgreSQL refuses to run as root, so under root the server runs as the `postgres` user the package creates.

import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureDebianCommands } from './debian_packages.js';
import { freePort } from './free_port.js';
import { type RunningGroup, startGroup } from './process_group.js';

export interface RunningPostgres {
  /** postgres://... of the superuser, on the loopback port. */
  url: string;
  /** Stops the server and removes its directory. */
  stop(): Promise<void>;
}

export interface PostgresOptions {
  /**
   * "durable" (the default): a commit is on disk before the server reports it, as in a deployment; for the
   * cluster demo and the benchmark, whose figures must be a deployment's. "throwaway": nothing waits for the
   * disk, for the test suites' servers, whose data goes with the run.
   */
  durability?: 'durable' | 'throwaway';
  /** Server settings (`-c name=value`) over the defaults below. */
  settings?: Record<string, string>;
  log?: (line: string) => void;
}

const PG_ROOT = '/usr/lib/postgresql';

// What a deployment for the cloud's write load would set too: the hot tables (units, tokens, the current month
// of state uploads and their keys) in memory; WAL buffered for many commits at once; checkpoints spaced by
// time rather than forced every 1 GB of WAL, since each one makes the next write of every page a full-page
// image; enough connections for every node's pool.
const SERVER_SETTINGS: Record<string, string> = {
  max_connections: '400',
  shared_buffers: '1GB',
  wal_buffers: '16MB',
  max_wal_size: '8GB',
  min_wal_size: '1GB',
  checkpoint_timeout: '15min',
  checkpoint_completion_target: '0.9',
};

// Nothing of a test server outlives its directory, so durability buys nothing there: it writes without
// waiting for the disk, in less memory (several run side by side).
const THROWAWAY_SETTINGS: Record<string, string> = {
  fsync: 'off',
  synchronous_commit: 'off',
  full_page_writes: 'off',
  shared_buffers: '128MB',
};

/** The bin directory of the newest PostgreSQL installed from Debian's packages, if any. */
function findBinDir(): string | undefined {
  if (!existsSync(PG_ROOT)) return undefined;
  const versions = readdirSync(PG_ROOT)
    .filter((v) => /^\d+$/.test(v) && existsSync(join(PG_ROOT, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(PG_ROOT, versions[0], 'bin') : undefined;
}

/** The bin directory of Debian's PostgreSQL, installing the package first when it is missing. */
function postgresBinDir(): string {
  const found = findBinDir();
  if (found) return found;
  // initdb is in a directory per major version, none of them on PATH: any version Debian may ship will do.
  const versionDirs = Array.from({ length: 31 }, (_, i) => join(PG_ROOT, String(i + 10), 'bin'));
  ensureDebianCommands([{ command: 'initdb', pkg: 'postgresql', dirs: versionDirs }]);
  const installed = findBinDir();
  if (!installed)
    throw new Error('postgresql was installed but no initdb was found under /usr/lib/postgresql');
  return installed;
}

/** The account the server runs as: ourselves, or `postgres` when we are root. */
function serverAccount(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

export async function startPostgres(opts: PostgresOptions = {}): Promise<RunningPostgres> {
  const log = opts.log ?? (() => {});
  const bin = postgresBinDir();
  const account = serverAccount();
  const dir = mkdtempSync(join(tmpdir(), 'tol-postgres-'));
  const data = join(dir, 'data');
  const socketDir = join(dir, 'socket');
  mkdirSync(socketDir);
  const password = randomBytes(18).toString('base64url');
  const pwfile = join(dir, 'password');
  writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
  if (account) for (const p of [dir, socketDir, pwfile]) chownSync(p, account.uid, account.gid);

  const asServer = { ...(account ?? {}), env: { ...process.env, LC_ALL: 'C' } };
  const init = spawnSync(
    join(bin, 'initdb'),
    [
      '-D',
      data,
      '-U',
      'postgres',
      '--pwfile',
      pwfile,
      '--auth=scram-sha-256',
      '-E',
      'UTF8',
      '--locale=C',
      // The empty cluster initdb writes is made again in a moment if this machine crashes meanwhile.
      '--no-sync',
    ],
    { ...asServer, encoding: 'utf8' },
  );
  rmSync(pwfile, { force: true });
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed:\n${init.stderr}${init.stdout}`);
  }

  const settings = {
    ...SERVER_SETTINGS,
    ...(opts.durability === 'throwaway' ? THROWAWAY_SETTINGS : {}),
    ...opts.settings,
  };
  let lastError: unknown;
  // The free port can be taken between our probe and the server's bind by another run on this machine.
  for (let attempt = 0; attempt < 5; attempt++) {
    const port = await freePort();
    const args = ['-D', data, '-p', String(port), '-k', socketDir, '-c', 'listen_addresses=127.0.0.1'];
    for (const [k, v] of Object.entries(settings)) args.push('-c', `${k}=${v}`);
    let server: RunningGroup;
    try {
      server = await startGroup({
        name: 'PostgreSQL',
        command: join(bin, 'postgres'),
        args,
        ...asServer,
        ready: /database system is ready to accept connections/,
      });
    } catch (e) {
      lastError = e;
      continue;
    }
    log(`PostgreSQL on 127.0.0.1:${port}, data in ${data}`);
    // A process that exits without stopping it (a crashed test, a bench that calls exit) has the server killed
    // with its group; its directory goes too rather than piling up in the temporary directory.
    const removeDir = () => {
      try {
        rmSync(dir, { recursive: true, force: true });
      } catch {
        // A server still dying may write its last file meanwhile: what is left is only a temporary directory.
      }
    };
    process.once('exit', removeDir);
    return {
      url: `postgres://postgres:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`,
      async stop() {
        process.off('exit', removeDir);
        if (server.alive()) {
          // SIGINT: the fast shutdown, which ends open sessions instead of waiting for them as SIGTERM does.
          server.signal('SIGINT');
          await server.exited;
        }
        await server.stop();
        removeDir();
      },
    };
  }
  rmSync(dir, { recursive: true, force: true });
  throw lastError instanceof Error ? lastError : new Error('postgres did not start');
}
