// `npm run cluster`: the balancer on TOL_PORT (8080) and TOL_MQTT_PORT (1803) of TOL_HOST, in front of
// TOL_CLUSTER_NODES (3) cloud nodes sharing one throwaway PostgreSQL and Redis. Ctrl-C stops everything.
import { readCloudSettings } from '../src/cloud_settings.js';
import { startCluster } from './cluster.js';
import { startClusterPeers } from './cluster_peers.js';

const s = readCloudSettings();
const nodes = Number(process.env.TOL_CLUSTER_NODES ?? 3);
// Number turns "abc" into NaN, which isInteger rejects along with 2.5; 0 and negative counts fail
// the second test.
if (!Number.isInteger(nodes) || nodes < 1) {
  console.error('TOL_CLUSTER_NODES must be a whole number of nodes, at least 1');
  process.exit(1);
}

const cluster = await startCluster({
  nodes,
  peers: startClusterPeers,
  host: s.host,
  httpPort: s.port,
  mqttPort: s.mqttPort,
  dev: s.dev,
  staticDir: s.staticDir,
  log: (line) => console.log(line),
  onNodeLine: (node, line) => console.log(`[${node}] ${line}`),
}).catch((e: Error) => {
  // startCluster runs its own stop before it rethrows, so this handler only reports the error and
  // exits.
  console.error(`The cluster could not start: ${e.message}`);
  process.exit(1);
});

console.log(
  [
    `Tolvaren cloud cluster running at ${cluster.url}  (app at /, API at /api, MQTT over WebSocket at /mqtt)`,
    `MQTT broker on TCP port ${cluster.mqttPort} (balanced)`,
    ...cluster.nodes.map((n) => `  ${n.name}: ${n.url}, MQTT ${n.mqttPort}, pid ${n.pid()}`),
    `PostgreSQL ${cluster.databaseUrl.replace(/\/\/[^@]*@/, '//')}, Redis ${cluster.redisUrl}`,
    `Photos in ${cluster.filesDir}`,
    s.dev ? 'Verification codes appear in the log of the node that sent them ([nodeN] lines)' : '',
    'Ctrl-C stops every process of the cluster',
  ]
    .filter(Boolean)
    .join('\n'),
);

/**
 * Shared by both signals: a second Ctrl-C during the shutdown must not run cluster.stop again on
 * nodes and directories already being removed.
 */
let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  // A listener replaces Node's default exit on the signal, so both outcomes below have to call
  // process.exit themselves.
  process.on(sig, () => {
    if (stopping) return;
    stopping = true;
    console.log('stopping the cluster');
    cluster.stop().then(
      () => process.exit(0),
      (e: Error) => {
        console.error(`stopping failed: ${e.message}`);
        process.exit(1);
      },
    );
  });
}
