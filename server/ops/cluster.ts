// A whole cloud on several nodes: one PostgreSQL and one Redis shared by three (by default) cloud nodes, one
// directory of photos and one file-signing key and OAuth client for all, HAProxy in front. For the cluster
// tests, the cluster benchmark and `npm run cluster`. Stopping it stops every process it started.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type CloudNode, startCloudNode } from './cloud_node.js';
import { type RunningHaproxy, startHaproxy } from './haproxy_service.js';

/** The shared peers: a database and a message bus every node connects to. */
export interface ClusterPeers {
  databaseUrl: string;
  redisUrl: string;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  /** How many cloud nodes; default 3. */
  nodes?: number;
  /** The peers, started by the caller (they are stopped with the cluster). */
  peers: () => Promise<ClusterPeers>;
  /** The balancer's listening address (default 127.0.0.1) and ports (default free ones). */
  host?: string;
  httpPort?: number;
  mqttPort?: number;
  /** Open connections one client address may hold at the balancer; default TOL_MAX_CONNECTIONS_PER_ADDRESS. */
  maxConnectionsPerAddress?: number;
  /** Development mode on every node (outbox, demo account); default off. */
  dev?: boolean;
  /** The built app every node serves. */
  staticDir?: string;
  /** Settings (TOL_*) every node gets, over the environment's. */
  env?: Record<string, string>;
  /** Progress lines while it starts. */
  log?: (line: string) => void;
  /** Every node's log, line by line. */
  onNodeLine?: (node: string, line: string) => void;
}

export interface RunningCluster {
  /** The balanced HTTP origin. */
  url: string;
  /** The balanced MQTT TCP port. */
  mqttPort: number;
  databaseUrl: string;
  redisUrl: string;
  /** The photo store all nodes share. */
  filesDir: string;
  nodes: CloudNode[];
  balancer: RunningHaproxy;
  stop(): Promise<void>;
}

export const DEFAULT_NODES = 3;

/** What every node shares, so that any node can answer for any other. */
export function sharedNodeSettings(
  peers: Pick<ClusterPeers, 'databaseUrl' | 'redisUrl'>,
  filesDir: string,
  o: Pick<ClusterOptions, 'dev' | 'staticDir' | 'env'>,
  env: NodeJS.ProcessEnv = process.env,
): Record<string, string> {
  const total = env.TOL_MAX_CONNECTIONS ?? '8192';
  return {
    NODE_ENV: o.dev ? 'development' : 'production',
    TOL_DEV: o.dev ? '1' : '0',
    TOL_DATABASE_URL: peers.databaseUrl,
    TOL_REDIS_URL: peers.redisUrl,
    TOL_FILES_DIR: filesDir,
    TOL_FILE_SIGNING_KEY: env.TOL_FILE_SIGNING_KEY || randomBytes(32).toString('hex'),
    TOL_OAUTH_CLIENT_ID: env.TOL_OAUTH_CLIENT_ID ?? 'portable',
    TOL_OAUTH_CLIENT_SECRET: env.TOL_OAUTH_CLIENT_SECRET ?? 'portable_secret',
    // Every node sees only the balancer's address: the balancer applies the per-address cap instead.
    TOL_TRUST_PROXY: '1',
    TOL_MAX_CONNECTIONS: total,
    TOL_MAX_CONNECTIONS_PER_ADDRESS: total,
    ...(o.staticDir ? { TOL_STATIC_DIR: o.staticDir } : {}),
    ...o.env,
  };
}

export async function startCluster(o: ClusterOptions): Promise<RunningCluster> {
  const log = o.log ?? (() => {});
  const count = o.nodes ?? DEFAULT_NODES;
  const filesDir = mkdtempSync(join(tmpdir(), 'tol-cluster-files-'));
  const nodes: CloudNode[] = [];
  let peers: ClusterPeers | undefined;
  let balancer: RunningHaproxy | undefined;
  const stop = async () => {
    await balancer?.stop();
    await Promise.all(nodes.map((n) => n.stop()));
    await peers?.stop();
    rmSync(filesDir, { recursive: true, force: true });
  };
  try {
    log('starting PostgreSQL and Redis');
    peers = await o.peers();
    const env = sharedNodeSettings(peers, filesDir, o);
    const start = (i: number) => {
      const name = `node${i}`;
      const onLine = o.onNodeLine;
      return startCloudNode({
        name,
        host: '127.0.0.1',
        env,
        onLine: onLine ? (line) => onLine(name, line) : undefined,
      });
    };
    // The first node alone: it brings the schema up to date and seeds what is seeded once.
    log('starting node1');
    nodes.push(await start(1));
    log(`starting ${count - 1} more nodes`);
    const rest = await Promise.allSettled(Array.from({ length: count - 1 }, (_, i) => start(i + 2)));
    for (const r of rest) if (r.status === 'fulfilled') nodes.push(r.value);
    const failed = rest.find((r) => r.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
    balancer = await startHaproxy({
      nodes: nodes.map((n) => ({ name: n.name, host: n.host, httpPort: n.httpPort, mqttPort: n.mqttPort })),
      host: o.host,
      httpPort: o.httpPort,
      mqttPort: o.mqttPort,
      maxConnectionsPerAddress:
        o.maxConnectionsPerAddress ?? Number(process.env.TOL_MAX_CONNECTIONS_PER_ADDRESS ?? 256),
    });
  } catch (e) {
    await stop();
    throw e;
  }
  return {
    url: balancer.url,
    mqttPort: balancer.mqttPort,
    databaseUrl: peers.databaseUrl,
    redisUrl: peers.redisUrl,
    filesDir,
    nodes,
    balancer,
    stop,
  };
}
