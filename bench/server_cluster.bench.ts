// The cloud on several nodes: state uploads and the device list at 200 connections, each connection a phone
// of its own (its token, its unit), through the balancer in front of one node and in front of three, with
// PostgreSQL holding 1,000,000 state uploads. The fair baseline is the same balancer, database and load in
// front of one node, measured in the same run (one, three, three, one): the ratio says what the two more nodes
// add. The load comes from several generator processes, so that it is not one generator thread's limit that is
// measured. Every process it starts (PostgreSQL, Redis, the nodes, both balancers, the generators) runs in a
// process group that is stopped at the end.
import { loadavg } from 'node:os';
import { startCluster } from '../server/ops/cluster.js';
import { startClusterPeers } from '../server/ops/cluster_peers.js';
import { freePort } from '../server/ops/free_port.js';
import { type BalancedNode, type RunningHaproxy, startHaproxy } from '../server/ops/haproxy_service.js';
import { type RunningGroup, startGroup } from '../server/ops/process_group.js';
import { psql } from '../server/ops/psql.js';
import type { AutocannonResult } from './autocannon';
import { type Measure, report } from './bench_result';
import { type PhoneRequest, phoneLoad } from './phone_load';
import { countStateUploads, fillCluster, type Phone } from './server_cluster_fill';

const CONNECTIONS = 200;
const NODES = 3;
const SECONDS = Number(process.env.BENCH_CLUSTER_SECONDS ?? 4);
const P99_BUDGET_MS = 50;
/** Generator processes: one autocannon thread tops out below what three nodes answer. */
const GENERATORS = Number(process.env.BENCH_CLUSTER_GENERATORS ?? 4);

interface Endpoint {
  name: 'device_list' | 'state_upload';
  path: string;
  method: 'GET' | 'POST';
  body?: (p: Phone) => string;
  /** Three nodes' req/s over one node's must reach this. */
  speedup: number;
}

const ENDPOINTS: Endpoint[] = [
  {
    name: 'device_list',
    path: '/api/tolvaren-portable/app/deviceInfo/page?current=1&size=10',
    method: 'GET',
    speedup: 2,
  },
  {
    name: 'state_upload',
    path: '/api/tolvaren-portable/app/deviceInfo/update',
    method: 'POST',
    body: (p) =>
      JSON.stringify({
        id: String(p.unitId),
        remainingBatteryPercentage: 76,
        batterySoh: 98,
        numberOfBatteryCycles: 12,
      }),
    speedup: 1.8,
  },
];

/**
 * Each connection is the next phone: its own token and, for uploads, its own unit. Every upload carries a
 * fresh idempotency key, a random UUID as the phone's upload queue makes it.
 */
function run(lb: RunningHaproxy, e: Endpoint, phones: Phone[], seconds: number, connections = CONNECTIONS) {
  const request: PhoneRequest = { method: e.method, path: e.path, freshKey: e.body !== undefined };
  const perPhone = phones.map((p) => ({ token: p.token, ...(e.body ? { body: e.body(p) } : {}) }));
  return phoneLoad(lb.url, request, perPhone, seconds, connections, GENERATORS);
}

/** Transactions PostgreSQL committed and rolled back so far (a rollback is mostly a conflict run again). */
function transactions(url: string): { commits: number; rollbacks: number } {
  const [row] = psql(
    url,
    'SELECT xact_commit, xact_rollback FROM pg_stat_database WHERE datname = current_database();',
  );
  const [commits, rollbacks] = row.split('|').map(Number);
  return { commits, rollbacks };
}

/** Other work on the machine takes cores from the nodes: the figures are read with it. */
const load = () =>
  `load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`;

const BARE_SERVER = `
const body = Buffer.from(process.env.BODY);
require('node:http').createServer((req, res) => {
  req.resume();
  req.on('end', () => { res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length }); res.end(body); });
}).listen(Number(process.env.PORT), '127.0.0.1', () => console.log('listening'));`;

/** Bare Node HTTP servers answering a fixed reply, each in a process group of its own. */
async function startBareServers(
  count: number,
  body: string,
): Promise<{ groups: RunningGroup[]; nodes: BalancedNode[] }> {
  const groups: RunningGroup[] = [];
  const nodes: BalancedNode[] = [];
  for (let i = 1; i <= count; i++) {
    const port = await freePort();
    groups.push(
      await startGroup({
        name: `bare server ${i}`,
        command: process.execPath,
        args: ['-e', BARE_SERVER],
        env: { ...process.env, BODY: body, PORT: String(port) },
        ready: /listening/,
      }),
    );
    nodes.push({ name: `bare${i}`, host: '127.0.0.1', httpPort: port, mqttPort: port });
  }
  return { groups, nodes };
}

/** Two runs of one set-up as one: mean throughput, the worse p99, every answer and failure counted. */
function combined(a: AutocannonResult, b: AutocannonResult): AutocannonResult {
  return {
    requests: { average: (a.requests.average + b.requests.average) / 2 },
    latency: { p99: Math.max(a.latency.p99, b.latency.p99) },
    '2xx': a['2xx'] + b['2xx'],
    non2xx: a.non2xx + b.non2xx,
    errors: a.errors + b.errors,
    timeouts: a.timeouts + b.timeouts,
  };
}

const clean = (r: AutocannonResult) => r.non2xx === 0 && r.errors === 0 && r.timeouts === 0 && r['2xx'] > 0;

let nodeErrors = 0;

async function main(): Promise<void> {
  const t0 = performance.now();
  const cluster = await startCluster({
    nodes: NODES,
    peers: startClusterPeers,
    maxConnectionsPerAddress: 4 * CONNECTIONS,
    log: (line) => console.log(line),
    // What a node says about a request it failed explains a refused one; the first few are shown.
    onNodeLine: (node, line) => {
      if (/error|fail/i.test(line) && nodeErrors++ < 5) console.log(`[${node}] ${line.slice(0, 400)}`);
    },
  });
  let single: RunningHaproxy | undefined;
  const bare: { groups: RunningGroup[]; balancers: RunningHaproxy[] } = { groups: [], balancers: [] };
  try {
    console.log(`cluster up in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    const t1 = performance.now();
    const phones = await fillCluster(cluster.databaseUrl, CONNECTIONS);
    console.log(`filled in ${((performance.now() - t1) / 1000).toFixed(1)} s`);
    const [first] = cluster.nodes;
    single = await startHaproxy({
      nodes: [{ name: first.name, host: first.host, httpPort: first.httpPort, mqttPort: first.mqttPort }],
      maxConnectionsPerAddress: 4 * CONNECTIONS,
    });
    const rowsBefore = countStateUploads(cluster.databaseUrl);
    let uploadsAcknowledged = 0;
    const count = (e: Endpoint, r: AutocannonResult) => {
      if (e.name === 'state_upload') uploadsAcknowledged += r['2xx'];
      return r;
    };

    // Warm-up: every node's routes, statements and pool connections, through both balancers.
    for (const e of ENDPOINTS)
      for (const lb of [single, cluster.balancer]) count(e, await run(lb, e, phones, 2, 50));

    // The harness's own ceiling, in the same run: the load generator and the balancer in front of bare servers
    // that answer the device list's bytes. Figures far below it are the nodes', not the harness's.
    const listReply = await (
      await fetch(cluster.url + ENDPOINTS[0].path, { headers: { 'blade-auth': `bearer ${phones[0].token}` } })
    ).text();
    const servers = await startBareServers(NODES, listReply);
    bare.groups.push(...servers.groups);
    bare.balancers.push(
      await startHaproxy({ nodes: servers.nodes, maxConnectionsPerAddress: 4 * CONNECTIONS }),
    );
    const bareGet: Endpoint = { name: 'device_list', path: '/', method: 'GET', speedup: 0 };
    await run(bare.balancers[0], bareGet, phones, 2, 50);
    const ceiling = (await run(bare.balancers[0], bareGet, phones, SECONDS)).requests.average;
    console.log(
      `harness ceiling @${CONNECTIONS}: ${ceiling.toFixed(0)} req/s to ${NODES} bare servers from ` +
        `${GENERATORS} generator processes; ${load()}`,
    );

    const measures: Measure[] = [];
    console.log(load());
    for (const e of ENDPOINTS) {
      const before = transactions(cluster.databaseUrl);
      // One, three, three, one: a machine whose other load drifts during the run favours neither side.
      const oneA = count(e, await run(single, e, phones, SECONDS));
      const threeA = count(e, await run(cluster.balancer, e, phones, SECONDS));
      const threeB = count(e, await run(cluster.balancer, e, phones, SECONDS));
      const oneB = count(e, await run(single, e, phones, SECONDS));
      const one = combined(oneA, oneB);
      const three = combined(threeA, threeB);
      const after = transactions(cluster.databaseUrl);
      console.log(
        `${e.name}: PostgreSQL ${after.commits - before.commits} commits, ` +
          `${after.rollbacks - before.rollbacks} rollbacks; ${load()}`,
      );
      for (const [label, r] of [
        ['1 node', one],
        [`${NODES} nodes`, three],
      ] as const) {
        console.log(
          `${e.name} @${CONNECTIONS}, ${label}: ${r.requests.average.toFixed(0)} req/s, p99 ${r.latency.p99} ms` +
            (clean(r) ? '' : ` (refused ${r.non2xx}, errors ${r.errors}, timeouts ${r.timeouts})`),
        );
      }
      const bothClean = clean(one) && clean(three);
      measures.push(
        {
          name: `cluster/${e.name}@${CONNECTIONS}_speedup_${NODES}_nodes`,
          // A run that refused or dropped requests proves nothing about throughput: it fails.
          figure: bothClean ? three.requests.average / one.requests.average : 0,
          unit: 'x req/s',
          budget: e.speedup,
          baseline: null,
          lowerIsBetter: false,
          note:
            `figure = mean req/s of two runs through the balancer to ${NODES} nodes / to 1 node ` +
            `(${one.requests.average.toFixed(0)} ` +
            `req/s, the same run); the generator and balancer carried ${ceiling.toFixed(0)} req/s to bare servers ` +
            `in this run; ratio = figure / budget`,
        },
        {
          name: `cluster/${e.name}@${CONNECTIONS}_p99_${NODES}_nodes`,
          figure: clean(three) ? three.latency.p99 : Number.POSITIVE_INFINITY,
          unit: 'ms p99',
          budget: P99_BUDGET_MS,
          baseline: Math.max(one.latency.p99, 1),
          lowerIsBetter: true,
          note: `the worse of two runs; ratio = p99 on ${NODES} nodes / p99 on 1 node, same balancer, database and load`,
        },
      );
    }
    const stored = countStateUploads(cluster.databaseUrl) - rowsBefore;
    console.log(`state uploads acknowledged ${uploadsAcknowledged}, stored ${stored}`);
    measures.push({
      name: 'cluster/state_uploads_acknowledged_not_stored',
      figure: Math.max(0, uploadsAcknowledged - stored),
      unit: 'uploads',
      budget: 0,
      baseline: null,
      lowerIsBetter: true,
      note: 'every acknowledged upload is a row in PostgreSQL; ratio = figure / budget',
    });
    report(measures);
  } finally {
    for (const b of bare.balancers) await b.stop();
    await Promise.all(bare.groups.map((g) => g.stop()));
    await single?.stop();
    await cluster.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
