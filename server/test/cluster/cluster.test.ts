// The cloud on three nodes sharing one PostgreSQL and one Redis behind the balancer: what one node does is
// seen by the others, a broker notice reaches its subscriber whichever node holds the connection, and a node
// that crashes in the middle of a stream of state uploads loses none it acknowledged.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MqttClient } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningCluster, startCluster } from '../../ops/cluster.js';
import { startClusterPeers } from '../../ops/cluster_peers.js';
import { psql } from '../../ops/psql.js';
import { type ApiTarget, bind, call, registerUser, signIn, type TestUser } from '../cloud_fixture.js';
import { connectMqttAt, subscribe } from '../mqtt_client.js';

/** Tests create many accounts from one address in moments; the limits have tests of their own. */
const RELAXED = {
  TOL_CODES_PER_SOURCE_PER_10MIN: '100000',
  TOL_CODES_PER_HOUR: '100000',
  TOL_TOKEN_REQUESTS_PER_MINUTE: '100000',
};

let cluster: RunningCluster;
const clients: MqttClient[] = [];
/** A stand-in for the built app, so that the test needs no build. */
const appDir = mkdtempSync(join(tmpdir(), 'tol-cluster-app-'));
const APP_PAGE = '<!doctype html><title>Tolvaren</title><div id="cluster-app"></div>';

beforeAll(async () => {
  writeFileSync(join(appDir, 'index.html'), APP_PAGE);
  cluster = await startCluster({
    nodes: 3,
    peers: startClusterPeers,
    dev: true,
    staticDir: appDir,
    env: RELAXED,
  });
});

afterAll(async () => {
  for (const c of clients) c.end(true);
  await cluster?.stop();
  rmSync(appDir, { recursive: true, force: true });
});

const node = (i: number): ApiTarget => ({ url: cluster.nodes[i - 1].url });

/** Registers on `at` with the code that node's outbox shows. */
function newUserOn(at: ApiTarget, name: string): Promise<TestUser> {
  return registerUser(
    at,
    async (address) => {
      const r = await fetch(`${at.url}/dev/outbox`);
      const { entries } = (await r.json()) as { entries: { address: string; code: string }[] };
      const sent = entries.filter((e) => e.address === address).at(-1);
      if (!sent) throw new Error(`no code was sent to ${address}`);
      return sent.code;
    },
    name,
  );
}

interface Notice {
  userId: number;
  deviceSn: string;
  content: string;
}

/** The notices a phone receives, and the arrival of the one about the second unit. */
function noticesOf(c: MqttClient): { notices: Notice[]; second: Promise<void> } {
  const notices: Notice[] = [];
  const second = new Promise<void>((resolve) =>
    c.on('message', (_topic, payload) => {
      const n = JSON.parse(payload.toString('utf8')) as Notice;
      notices.push(n);
      if (n.deviceSn === 'TL12B0000302') resolve();
    }),
  );
  return { notices, second };
}

describe('three nodes, one PostgreSQL, one Redis', () => {
  it('serves the app through the balancer, its own pages included', async () => {
    for (const path of ['/', '/equipment_detail']) {
      const r = await fetch(cluster.url + path);
      expect(r.status).toBe(200);
      expect(await r.text()).toContain('id="cluster-app"');
    }
  });

  it('signs in on node 1, binds on node 2 and tells the previous owner on node 3, exactly once', async () => {
    const previous = await newUserOn(node(1), 'Previous');
    await bind(node(1), previous, 'TL12B0000301');
    await bind(node(1), previous, 'TL12B0000302');

    // The previous owner's phone holds its broker connection on node 3, with the token node 1 issued.
    const n3 = cluster.nodes[2];
    const phone = await connectMqttAt(
      { url: n3.url, mqttPort: n3.mqttPort },
      previous.token,
      'tcp',
      false,
      clients,
    );
    const topic = `portable_device_offline_${previous.id}`;
    expect(await subscribe(phone, topic)).toBe(1);
    // A second phone of the same owner (a session of its own: the access token is the MQTT client id), on the
    // browser build's WebSocket through the balancer.
    const second = await signIn(node(1), previous.phone, previous.password);
    const browser = await connectMqttAt(cluster, second.body.data.access_token, 'ws', false, clients);
    expect(await subscribe(browser, topic)).toBe(1);
    const received = [phone, browser].map(noticesOf);

    const next = await newUserOn(node(1), 'Next');
    await bind(node(2), next, 'TL12B0000301');
    // A second rebinding from the same node comes after every copy of the first, so when it has arrived any
    // duplicate of the first would have too.
    await bind(node(2), next, 'TL12B0000302');
    for (const r of received) {
      await r.second;
      // Each names the account that took the unit.
      expect(r.notices.map((n) => [String(n.userId), n.deviceSn])).toEqual([
        [next.id, 'TL12B0000301'],
        [next.id, 'TL12B0000302'],
      ]);
    }

    // Every node answers for the data the others wrote.
    for (const i of [1, 2, 3]) {
      const list = await call<{ records: { powerSupplySn: string }[] }>(
        node(i),
        '/tolvaren-portable/app/deviceInfo/page',
        { token: next.token, query: { current: '1', size: '10' } },
      );
      expect(list.body.data.records.map((r) => r.powerSupplySn).sort()).toEqual([
        'TL12B0000301',
        'TL12B0000302',
      ]);
    }
  });

  it('loses no acknowledged state upload when a node is killed with kill -9 in the middle of them', async () => {
    const owner = await newUserOn(node(1), 'Uploader');
    const unitId = await bind(node(1), owner, 'TL12B0000310');
    const UPLOADS = 300;
    const KILL_AFTER = 60;
    const victim = cluster.nodes[1];
    let acknowledged = 0;
    let failures = 0;
    let killed: Promise<void> | undefined;

    // Each upload is sent as the phone sends it, with its own idempotency key, and sent again with the same key
    // until it is acknowledged.
    const upload = async (n: number): Promise<void> => {
      for (;;) {
        const r = await call(cluster, '/tolvaren-portable/app/deviceInfo/update', {
          token: owner.token,
          headers: { 'idempotency-key': `kill9-${n}` },
          body: { id: unitId, remainingBatteryPercentage: n % 101, batterySoh: 97, numberOfBatteryCycles: n },
        }).catch(() => undefined);
        if (r?.status === 200 && r.body.success) break;
        failures++;
      }
      acknowledged++;
      if (acknowledged === KILL_AFTER) {
        victim.signal('SIGKILL');
        killed = victim.exited();
      }
    };
    let sent = 0;
    const lane = async () => {
      while (sent < UPLOADS) await upload(sent++);
    };
    await Promise.all(Array.from({ length: 8 }, lane));
    await killed;
    expect(victim.alive()).toBe(false);
    expect(acknowledged).toBe(UPLOADS);

    const [rows] = psql(
      cluster.databaseUrl,
      `SELECT count(*) FROM state_uploads WHERE device_id = ${unitId};`,
    );
    expect(Number(rows)).toBe(UPLOADS);
    console.log(`kill -9 during ${UPLOADS} uploads: ${failures} answers lost and sent again, ${rows} rows`);

    // Started again, the node takes its share once its health check passes.
    await victim.restart();
    await expect.poll(async () => (await cluster.balancer.serverStates()).cloud_http[victim.name]).toBe('UP');
  });
});
