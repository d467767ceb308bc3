// A throwaway Redis for tests, benchmarks and the cluster demo: Debian's redis-server (installed with apt-get
// when missing), on a free loopback port, with its working directory in a temporary directory and no
// snapshots or append-only file, so nothing outlives stop().
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureDebianCommands } from './debian_packages.js';
import { freePort } from './free_port.js';
import { type RunningGroup, startGroup } from './process_group.js';

export interface RunningRedis {
  /** redis://127.0.0.1:<port> */
  url: string;
  port: number;
  pid(): number;
  /** Stops it and starts an empty one on the same port: what its clients see of a Redis outage. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/** Another process may take the free port before Redis binds it: a few more tries. */
const ATTEMPTS = 5;

function launch(server: string, dir: string, port: number): Promise<RunningGroup> {
  return startGroup({
    name: 'Redis',
    command: server,
    args: [
      ...['--port', String(port), '--bind', '127.0.0.1', '--dir', dir],
      ...['--save', '', '--appendonly', 'no', '--daemonize', 'no', '--logfile', '', '--databases', '1'],
    ],
    cwd: dir,
    ready: /Ready to accept connections/,
    startTimeoutMs: 30_000,
  });
}

export async function startRedis(): Promise<RunningRedis> {
  const [server] = ensureDebianCommands([{ command: 'redis-server', pkg: 'redis-server' }]);
  const dir = mkdtempSync(join(tmpdir(), 'tol-redis-'));
  let lastError: Error | undefined;
  for (let i = 0; i < ATTEMPTS; i++) {
    const port = await freePort();
    let group: RunningGroup;
    try {
      group = await launch(server, dir, port);
    } catch (e) {
      lastError = e as Error;
      if (/Address already in use/i.test(lastError.message)) continue;
      break;
    }
    return {
      url: `redis://127.0.0.1:${port}`,
      port,
      pid: () => group.pid,
      async restart() {
        await group.stop();
        group = await launch(server, dir, port);
      },
      async stop() {
        await group.stop();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  rmSync(dir, { recursive: true, force: true });
  throw lastError ?? new Error('Redis did not start');
}
