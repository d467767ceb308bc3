// Debian's HAProxy in front of the cloud nodes, with its configuration, admin socket and nothing else in a
// temporary directory. Installed with apt-get when missing.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureDebianCommands } from './debian_packages.js';
import { freePort } from './free_port.js';
import { adminCommand } from './haproxy_admin.js';
import { type BalancedNode, haproxyConfig } from './haproxy_config.js';
import { type RunningGroup, startGroup } from './process_group.js';

export type { BalancedNode } from './haproxy_config.js';

export interface HaproxyOptions {
  nodes: readonly BalancedNode[];
  /** Listening address; default 127.0.0.1. */
  host?: string;
  /** Fixed ports (a demo's); default free ones. */
  httpPort?: number;
  mqttPort?: number;
  maxConnectionsPerAddress?: number;
  maxConnections?: number;
  checkIntervalMs?: number;
}

export type ServerState = 'UP' | 'DOWN' | 'MAINT' | 'NOLB' | 'DRAIN' | string;

export interface RunningHaproxy {
  /** The balanced HTTP origin, e.g. http://127.0.0.1:40123 */
  url: string;
  httpPort: number;
  mqttPort: number;
  pid: number;
  /** The state of every node in each backend, from the admin socket: { cloud_http: { node1: 'UP' } }. */
  serverStates(): Promise<Record<string, Record<string, ServerState>>>;
  /** The requests (HTTP) or connections (MQTT) each node has in progress: { cloud_http: { node1: 2 } }. */
  serverSessions(): Promise<Record<string, Record<string, number>>>;
  stop(): Promise<void>;
}

export function haproxyCommand(): string {
  const [haproxy] = ensureDebianCommands([{ command: 'haproxy', pkg: 'haproxy' }]);
  return haproxy;
}

const PORT_ATTEMPTS = 5;

/** HAProxy needs two descriptors per proxied connection and refuses to start when it cannot have them. */
function connectionsWithinFdLimit(): number {
  const hard = Number(execFileSync('sh', ['-c', 'ulimit -Hn'], { encoding: 'utf8' }).trim());
  return Number.isFinite(hard) && hard > 0 ? Math.floor((hard - 200) / 2) : 1000;
}

/** HAProxy's own check of the configuration; a refusal says what HAProxy found wrong. */
function checkConfig(haproxy: string, cfgFile: string): void {
  const r = spawnSync(haproxy, ['-c', '-f', cfgFile], { encoding: 'utf8' });
  if (r.status === 0) return;
  const why = `${r.stderr ?? ''}${r.stdout ?? ''}`
    .split('\n')
    .filter((l) => /ALERT|error/i.test(l))
    .join('; ');
  throw new Error(
    `HAProxy refused its configuration${why ? `: ${why}` : ` (${r.error?.message ?? `exit ${r.status}`})`}`,
  );
}

export async function startHaproxy(o: HaproxyOptions): Promise<RunningHaproxy> {
  const haproxy = haproxyCommand();
  const dir = mkdtempSync(join(tmpdir(), 'tol-haproxy-'));
  const host = o.host ?? '127.0.0.1';
  const statsSocket = join(dir, 'admin.sock');
  const cfgFile = join(dir, 'haproxy.cfg');
  let group: RunningGroup | undefined;
  let httpPort = 0;
  let mqttPort = 0;
  try {
    // A free port can be taken by another process before HAProxy binds it; fresh ones are tried then.
    for (let attempt = 1; !group; attempt++) {
      // Port 0 asks for a free one, as it does of the cloud itself.
      httpPort = o.httpPort || (await freePort(host));
      mqttPort = o.mqttPort || (await freePort(host));
      writeFileSync(
        cfgFile,
        haproxyConfig({
          host,
          httpPort,
          mqttPort,
          nodes: o.nodes,
          statsSocket,
          maxConnectionsPerAddress: o.maxConnectionsPerAddress ?? 256,
          maxConnections: Math.min(o.maxConnections ?? 8192, connectionsWithinFdLimit()),
          checkIntervalMs: o.checkIntervalMs ?? 1000,
          threads: Math.max(1, Math.min(4, availableParallelism())),
        }),
      );
      checkConfig(haproxy, cfgFile);
      try {
        group = await startGroup({
          name: 'HAProxy',
          command: haproxy,
          args: ['-db', '-f', cfgFile],
          cwd: dir,
          readyPort: { host, port: httpPort },
          startTimeoutMs: 30_000,
        });
      } catch (e) {
        const fixed = Boolean(o.httpPort || o.mqttPort);
        if (fixed || attempt >= PORT_ATTEMPTS || !/cannot bind|Address already in use/i.test(String(e)))
          throw e;
      }
    }
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  const running = group;
  const shownHost = host === '0.0.0.0' ? '127.0.0.1' : host;
  return {
    url: `http://${shownHost}:${httpPort}`,
    httpPort,
    mqttPort,
    pid: running.pid,
    serverStates: async () => serverStates(await adminCommand(statsSocket, 'show stat')),
    serverSessions: async () => serverSessions(await adminCommand(statsSocket, 'show stat')),
    async stop() {
      await running.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One column of every server's row in the CSV of "show stat" (backend name, server name, ...), by backend. */
function perServer<T>(csv: string, read: (cols: string[]) => T): Record<string, Record<string, T>> {
  const lines = csv.split('\n').filter((l) => l && !l.startsWith('#'));
  const values: Record<string, Record<string, T>> = {};
  for (const line of lines) {
    const cols = line.split(',');
    const [proxy, server] = cols;
    if (server === 'FRONTEND' || server === 'BACKEND') continue;
    const backend = values[proxy] ?? {};
    backend[server] = read(cols);
    values[proxy] = backend;
  }
  return values;
}

/** Each server's status (the 18th column). */
export function serverStates(csv: string): Record<string, Record<string, ServerState>> {
  return perServer(csv, (cols) => (cols[17] ?? '').split(' ')[0]);
}

/** Each server's sessions in progress (the 5th column, "scur"). */
export function serverSessions(csv: string): Record<string, Record<string, number>> {
  return perServer(csv, (cols) => Number(cols[4] ?? 0));
}
