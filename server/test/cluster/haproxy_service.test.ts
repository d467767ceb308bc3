// The balancer on its own, in front of three independent cloud nodes: requests and broker connections pass
// through it (HTTP, MQTT over TCP and over WebSocket), each to the node with the fewest in progress (the nodes
// in turn while all are idle); a dead node's share goes to the others without a failed request; one client
// address cannot hold more than its share of connections.
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningHaproxy, startHaproxy } from '../../ops/haproxy_service.js';
import { type ChildCloud, startChildCloud } from '../child_cloud.js';
import { call, md5 } from '../cloud_fixture.js';
import { connectMqttAt } from '../mqtt_client.js';

const PER_ADDRESS = 4;
/** The limit's test connects from an address of its own, so that the other tests' connections do not count. */
const CLIENT = '127.0.0.9';

async function servedBy(url: string): Promise<string> {
  const r = await fetch(`${url}/healthz`, { headers: { connection: 'close' } });
  expect(r.status).toBe(200);
  return ((await r.json()) as { node: string }).node;
}

/** A raw connection that has had one answer through the balancer (so it counts as open there). */
function heldConnection(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = connect({ host: '127.0.0.1', port, localAddress: CLIENT });
    s.once('error', reject);
    s.once('connect', () => s.write('GET /healthz HTTP/1.1\r\nHost: balancer\r\n\r\n'));
    s.once('data', () => resolve(s));
  });
}

/** Whether a fresh connection is answered, or closed before any answer. */
function answered(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = connect({ host: '127.0.0.1', port, localAddress: CLIENT });
    s.once('error', () => resolve(false));
    s.once('connect', () => s.write('GET /healthz HTTP/1.1\r\nHost: balancer\r\nConnection: close\r\n\r\n'));
    s.once('data', () => {
      s.destroy();
      resolve(true);
    });
    s.once('close', () => resolve(false));
  });
}

describe('balancer in front of three nodes', () => {
  const nodes: ChildCloud[] = [];
  let lb: RunningHaproxy;
  const held: Socket[] = [];

  beforeAll(async () => {
    nodes.push(
      ...(await Promise.all(
        [1, 2, 3].map((i) => startChildCloud({ TOL_NODE_NAME: `node${i}`, TOL_TRUST_PROXY: '1' })),
      )),
    );
    lb = await startHaproxy({
      nodes: nodes.map((n, i) => {
        const u = new URL(n.url);
        return { name: `node${i + 1}`, host: u.hostname, httpPort: Number(u.port), mqttPort: n.mqttPort };
      }),
      maxConnectionsPerAddress: PER_ADDRESS,
    });
  });

  afterAll(async () => {
    for (const s of held) s.destroy();
    await lb?.stop();
    await Promise.all(nodes.map((n) => n.stop()));
  });

  it('sends requests to each node in turn', async () => {
    const seen: string[] = [];
    for (let i = 0; i < 6; i++) seen.push(await servedBy(lb.url));
    expect([...seen].sort()).toEqual(['node1', 'node1', 'node2', 'node2', 'node3', 'node3']);
    // In turn: no node answers twice before the others have answered once.
    expect(new Set(seen.slice(0, 3)).size).toBe(3);
    expect(await lb.serverStates()).toEqual({
      cloud_http: { node1: 'UP', node2: 'UP', node3: 'UP' },
      cloud_mqtt: { node1: 'UP', node2: 'UP', node3: 'UP' },
    });
  });

  it('passes the API through, with its envelope and status', async () => {
    const r = await fetch(`${lb.url}/api/tolvaren-portable/app/deviceInfo/page?current=1&size=10`, {
      headers: { 'blade-auth': 'bearer not-a-token', 'accept-language': 'en-US' },
    });
    expect(r.status).toBe(401);
    expect(await r.json()).toMatchObject({ success: false, code: 401 });
  });

  it.each(['tcp', 'ws'] as const)(
    'passes MQTT over %s through to a broker that checks the token',
    async (t) => {
      // Three connections: one reaches each node; every broker refuses a client id that is no access token.
      for (let i = 0; i < 3; i++) {
        await expect(connectMqttAt({ url: lb.url, mqttPort: lb.mqttPort }, 'not-a-token', t)).rejects.toThrow(
          /Not authorized|Bad username or password|Identifier rejected/i,
        );
      }
    },
  );

  it('sends the next request to the node with the fewest requests in progress', async () => {
    // Two uploads whose bodies have not arrived yet: two nodes are busy with one each until they do.
    const slow = await Promise.all(
      [1, 2].map(
        () =>
          new Promise<Socket>((resolve, reject) => {
            const s = connect({ host: '127.0.0.1', port: lb.httpPort });
            s.once('error', reject);
            s.once('connect', () => {
              s.write(
                'POST /api/tolvaren-portable/app/deviceInfo/update HTTP/1.1\r\nHost: balancer\r\n' +
                  'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
              );
              resolve(s);
            });
          }),
      ),
    );
    try {
      const inProgress = async () => (await lb.serverSessions()).cloud_http ?? {};
      await expect.poll(async () => Object.values(await inProgress()).reduce((n, c) => n + c, 0)).toBe(2);
      const idle = Object.entries(await inProgress()).find(([, c]) => c === 0)?.[0];
      const seen: string[] = [];
      for (let i = 0; i < 3; i++) seen.push(await servedBy(lb.url));
      expect(seen).toEqual([idle, idle, idle]);
    } finally {
      for (const s of slow) s.destroy();
    }
  });

  it('closes a connection over the per-address limit and accepts again once one closes', async () => {
    for (let i = 0; i < PER_ADDRESS; i++) held.push(await heldConnection(lb.httpPort));
    expect(await answered(lb.httpPort)).toBe(false);
    const first = held.shift() as Socket;
    const gone = new Promise((r) => first.once('close', r));
    first.destroy();
    await gone;
    // The balancer counts the close when it sees it; a connection accepted after that is answered.
    await expect.poll(() => answered(lb.httpPort)).toBe(true);
    for (const s of held.splice(0)) s.destroy();
  });

  it('sends a killed node share to the others without a failed request', async () => {
    await nodes[1].stop();
    const seen: string[] = [];
    for (let i = 0; i < 9; i++) seen.push(await servedBy(lb.url));
    expect(seen).not.toContain('node2');
    expect(new Set(seen)).toEqual(new Set(['node1', 'node3']));
    await expect.poll(async () => (await lb.serverStates()).cloud_http.node2).toBe('DOWN');
  });
});

describe('balancer and the client address the node trusts', () => {
  let node: ChildCloud;
  let lb: RunningHaproxy;
  beforeAll(async () => {
    node = await startChildCloud({
      TOL_TRUST_PROXY: '1',
      TOL_SIGNIN_FREE_FAILURES_PER_ADDRESS: '2',
      TOL_SIGNIN_FREE_FAILURES_PER_ACCOUNT: '100',
    });
    const u = new URL(node.url);
    lb = await startHaproxy({
      nodes: [{ name: 'node1', host: u.hostname, httpPort: Number(u.port), mqttPort: node.mqttPort }],
    });
  });
  afterAll(async () => {
    await lb?.stop();
    await node?.stop();
  });

  it('replaces a forwarded address the client made up, so the per-address sign-in lock still holds', async () => {
    const statuses: number[] = [];
    for (let i = 1; i <= 4; i++) {
      const r = await call(lb, '/blade-auth/oauth/token', {
        method: 'POST',
        // Each guess from "another address", as a client that sets the header itself would claim.
        headers: { 'x-forwarded-for': `10.9.8.${i}`, 'x-forwarded-host': 'evil.example' },
        query: {
          username: `1370000${String(i).padStart(4, '0')}`,
          password: md5('wrong'),
          phoneDiallingCode: '86',
          grant_type: 'password',
          tenant_id: '222222',
          scope: 'all',
          type: 'telephone',
        },
      });
      statuses.push(r.status);
    }
    // Two free wrong passwords from the one real address; the third locks it, and the fourth is refused.
    expect(statuses).toEqual([400, 400, 400, 429]);
  });
});

describe('balancer start', () => {
  it('refuses a balancer without nodes', async () => {
    await expect(startHaproxy({ nodes: [] })).rejects.toThrow(/at least one node/);
  });

  it('takes port 0 as "any free port", as the cloud does', async () => {
    const lb = await startHaproxy({
      nodes: [{ name: 'node1', host: '127.0.0.1', httpPort: 9, mqttPort: 9 }],
      httpPort: 0,
      mqttPort: 0,
    });
    try {
      expect(lb.httpPort).toBeGreaterThan(0);
      expect(lb.mqttPort).toBeGreaterThan(0);
      expect(lb.url).toBe(`http://127.0.0.1:${lb.httpPort}`);
    } finally {
      await lb.stop();
    }
  });

  it('says what HAProxy found wrong when it refuses its configuration', async () => {
    await expect(
      startHaproxy({ nodes: [{ name: 'node1', host: 'no-such-node.invalid', httpPort: 9, mqttPort: 9 }] }),
    ).rejects.toThrow(/HAProxy refused its configuration: .*no-such-node\.invalid/);
  });
});
