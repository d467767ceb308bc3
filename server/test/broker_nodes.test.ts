// Two cloud nodes sharing one database and one real Redis: a notice published on either reaches a subscriber
// connected to the other exactly once, and a session ended on one node closes its connections on both.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MqttClient } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../ops/free_port.js';
import { type RunningRedis, startRedis } from '../ops/redis_service.js';
import { readSessionEnd } from '../src/mqtt_broker.js';
import { startCloud } from '../src/start_cloud.js';
import {
  bind,
  Clock,
  call,
  type Fixture,
  latestCode,
  newUser,
  RELAXED,
  signIn,
  startFixture,
  type TestUser,
} from './cloud_fixture.js';
import { closed, connectMqtt, nextMessage, subscribe } from './mqtt_client.js';

let redis: RunningRedis;
let dataDir: string;
let node1: Fixture;
let node2: Fixture;
/**
 * This list goes to connectMqtt with each connection, and afterAll ends whatever it holds.
 */
const clients: MqttClient[] = [];

beforeAll(async () => {
  redis = await startRedis();
  dataDir = mkdtempSync(join(tmpdir(), 'tol-nodes-test-'));
  // One clock for both nodes: newUser moves it on by 61 seconds, and two separate clocks would
  // drift apart over the shared database.
  const clock = new Clock();
  // startFixture falls back to RELAXED only when no settings are given at all, so it has to be
  // spread in beside the Redis address.
  const settings = { ...RELAXED, redisUrl: redis.url };
  // Passing the same dataDir is what makes the two fixtures share a database. It also means that
  // close() leaves the directory alone, so afterAll removes it.
  node1 = await startFixture({ dataDir, clock, settings });
  node2 = await startFixture({ dataDir, clock, settings });
});
afterAll(async () => {
  for (const c of clients) c.end(true);
  // The optional calls cover a beforeAll that failed halfway, when the later variables are still
  // unset. Redis stops last because both nodes use it until they are closed.
  await node1?.close();
  await node2?.close();
  await redis?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** A subscribed connection to `node` signed in with `token`, with every notice it hears in order. */
async function listener(node: Fixture, u: TestUser, token = u.token) {
  const c = await connectMqtt(node, token, 'tcp', false, clients);
  // 1 is the granted QoS; a refused subscription would answer 128 and fail the test here rather
  // than as a missing notice later.
  expect(await subscribe(c, `portable_device_offline_${u.id}`)).toBe(1);
  const heard: { deviceSn: string; userId: number }[] = [];
  c.on('message', (_t, p) => heard.push(JSON.parse(p.toString('utf8'))));
  return { c, heard };
}

let snSeq = 0;
/** Binds a unit of `owner` on `ownerNode`, then moves it to a new account on `takerNode`. */
async function moveUnit(owner: TestUser, ownerNode: Fixture, takerNode: Fixture): Promise<string> {
  // The counter is shared by the whole file, so no two tests bind the same unit: the first serial
  // is TL09NODE0001, the next TL09NODE0002.
  const sn = `TL09NODE${String(++snSeq).padStart(4, '0')}`;
  await bind(ownerNode, owner, sn);
  // This second bind is what causes the notice to the previous owner, so the notice starts on
  // takerNode whatever node the owner is connected to.
  await bind(takerNode, await newUser(takerNode, 'Taker'), sn);
  return sn;
}

describe('a notice across nodes', () => {
  it('reaches the previous owner on each node exactly once, whichever node the rebinding came to', async () => {
    const owner = await newUser(node1, 'Owner');
    // The listener on node 2 needs a token of its own; with the owner's first token it would take
    // over the connection on node 1.
    const second = await signIn(node2, owner.phone, owner.password);
    const on1 = await listener(node1, owner);
    const on2 = await listener(node2, owner, second.body.data.access_token);

    // The wait is set up before the move, because the notice can arrive while the bind request is
    // still being answered.
    const first = nextMessage(on1.c);
    const sn1 = await moveUnit(owner, node1, node2);
    expect(JSON.parse((await first).payload)).toMatchObject({ deviceSn: sn1 });
    // A later notice from the other node comes after any copy of the first would have.
    const last = Promise.all([nextMessage(on1.c), nextMessage(on2.c)]);
    const sn2 = await moveUnit(owner, node2, node1);
    await last;
    // Comparing the whole list checks count and order together: a duplicate of the first notice
    // would give [sn1, sn1, sn2].
    for (const l of [on1, on2]) expect(l.heard.map((m) => m.deviceSn)).toEqual([sn1, sn2]);
  });

  it.each([1, 2])('refuses on node %i a client whose id is not a valid token', async (n) => {
    await expect(
      connectMqtt(n === 1 ? node1 : node2, 'A'.repeat(43), 'tcp', false, clients),
    ).rejects.toThrow();
  });

  it('takes a client over on the node it reconnects to, and only there it hears', async () => {
    const u = await newUser(node1);
    const before = await listener(node1, u);
    // Both listeners use u.token and so the same client id, which makes this connection replace
    // the one on node 1.
    const after = await listener(node2, u);
    await closed(before.c);
    const heard = nextMessage(after.c);
    // The taker binds on node 1, where the replaced connection was, so the notice has to cross to
    // node 2 to be heard.
    const sn = await moveUnit(u, node1, node1);
    expect(JSON.parse((await heard).payload)).toMatchObject({ deviceSn: sn });
    expect(before.heard).toEqual([]);
  });

  it('still keeps each subscriber to its own topic', async () => {
    const a = await newUser(node1);
    const b = await newUser(node2);
    const c = await connectMqtt(node2, a.token, 'tcp', false, clients);
    // 128 is the MQTT SUBACK code for a refused subscription. The client is signed in as a, so b's
    // topic must be refused although b was registered on this very node.
    expect(await subscribe(c, `portable_device_offline_${b.id}`)).toBe(128);
    expect(await subscribe(c, '#')).toBe(128);
    // Tested apart from '#', since by the MQTT rules a leading wildcard does not match topics that
    // begin with '$'.
    expect(await subscribe(c, '$SYS/#')).toBe(128);
  });
});

describe('ending sessions on one node', () => {
  it('a sign-out on node 2 closes that session on node 1 and leaves the others open', async () => {
    const u = await newUser(node1);
    const other = await signIn(node1, u.phone, u.password);
    const ended = await listener(node1, u, other.body.data.access_token);
    const kept = await listener(node1, u);
    // One client id is one MQTT session: another node's connection needs a session of its own.
    const third = await signIn(node2, u.phone, u.password);
    const keptOn2 = await listener(node2, u, third.body.data.access_token);

    const r = await call(node2, '/blade-auth/oauth/logout', {
      token: other.body.data.access_token,
      method: 'POST',
    });
    expect(r.body.success).toBe(true);
    await closed(ended.c);

    const heard = Promise.all([nextMessage(kept.c), nextMessage(keptOn2.c)]);
    // The taker binds on node 1, the node that held the ended connection, so a delivery wrongly
    // left in place there would show up in ended.heard.
    await moveUnit(u, node2, node1);
    await heard;
    expect([kept.c.connected, keptOn2.c.connected]).toEqual([true, true]);
    expect(ended.heard).toEqual([]);
  });

  it('a password reset on node 1 closes every session of the account on both nodes', async () => {
    const u = await newUser(node1);
    const a = await listener(node1, u);
    const b = await listener(node2, u);
    // The code is requested and read back on the same node, because latestCode looks in that
    // node's own outbox. The request must be awaited first: latestCode runs while the next body is
    // being built and throws if nothing was sent.
    await call(node1, '/blade-resource/phone/sms/verificationCode', {
      body: { smsType: '3', phoneDiallingCode: '86', phone: u.phone, tenantId: '222222' },
    });
    const r = await call(node1, '/blade-system/user/forgetPassword', {
      body: {
        phone: u.phone,
        newPassword: 'f'.repeat(32),
        type: '1',
        verificationCode: latestCode(node1, `+86 ${u.phone}`),
        phoneDiallingCode: '86',
        tenantId: '222222',
      },
    });
    expect(r.body.success).toBe(true);
    await Promise.all([closed(a.c), closed(b.c)]);
    // Closing the open connections is not enough; the old token must also be refused when a client
    // connects anew, here on the node that did not handle the reset.
    await expect(connectMqtt(node2, u.token, 'tcp', false, clients)).rejects.toThrow();
  });

  it('an account deleted on node 2 loses its connection on node 1', async () => {
    // Registration, code and deletion all go through node 2, while node 1 only holds the
    // connection, so the close has to travel between nodes.
    const u = await newUser(node2);
    const l = await listener(node1, u);
    await call(node2, '/blade-resource/phone/sms/verificationCode', {
      body: {
        smsType: '5',
        phoneDiallingCode: '86',
        phone: u.phone,
        tenantId: '222222',
        appType: 'portable',
      },
    });
    const r = await call(node2, '/tolvaren-client/app/user/delete', {
      token: u.token,
      body: {
        email: '',
        phone: u.phone,
        verificationCode: latestCode(node2, `+86 ${u.phone}`),
        phoneDiallingCode: '86',
        verificationType: '1',
        appType: 'portable',
      },
    });
    expect(r.body.success).toBe(true);
    await closed(l.c);
  });
});

describe('a Redis outage', () => {
  it('is survived by both nodes, and a session ended unheard is closed once Redis is back', async () => {
    const u = await newUser(node1);
    const unheard = await signIn(node1, u.phone, u.password);
    const ended = await listener(node1, u, unheard.body.data.access_token);
    const stays = await listener(node2, u);
    // A token gone from the database without any node hearing of it, as an end lost with Redis would leave it.
    await node1.cloud.app.cloud.tokens.revoke(unheard.body.data.access_token);
    await redis.restart();
    // No message announced this end, so waiting for one would leave the connection open; the node
    // has to notice the revoked token by itself.
    await closed(ended.c);
    // Published on node 1 (the taker binds there), heard on node 2: the bus works again.
    const heard = nextMessage(stays.c);
    const sn = await moveUnit(u, node2, node1);
    expect(JSON.parse((await heard).payload)).toMatchObject({ deviceSn: sn });
    // The other session's token is still valid, so neither the outage nor the closing of the
    // revoked one may cost it its connection.
    expect(stays.c.connected).toBe(true);
  });
});

describe('the session-end message', () => {
  // Each row breaks one field. A message that cannot be read in full must give undefined, rather
  // than a partial result that could end the wrong sessions.
  it.each([
    ['no user', { topic: 't' }],
    ['a user id that is not an integer', { topic: 't', userId: '7' }],
    ['ended hashes that are not texts', { topic: 't', userId: 7, ended: [1] }],
    ['kept hashes that are not a list', { topic: 't', userId: 7, kept: 'abc' }],
  ])('is ignored with %s', (_n, m) => {
    expect(readSessionEnd(m)).toBeUndefined();
  });

  // With ended null the result carries only the user id, which stands for all sessions; a list
  // narrows it to those hashes, and kept spares the ones it names. The topic is dropped in each
  // case.
  it.each([
    ['all sessions', { topic: 't', userId: 7, ended: null }, { userId: 7 }],
    ['some sessions', { topic: 't', userId: 7, ended: ['h1'] }, { userId: 7, ended: ['h1'] }],
    ['all but some', { topic: 't', userId: 7, kept: ['h2'] }, { userId: 7, kept: ['h2'] }],
  ])('names %s', (_n, m, want) => {
    expect(readSessionEnd(m)).toEqual(want);
  });
});

describe('a node whose Redis cannot be reached', () => {
  it('refuses to start, naming the setting', async () => {
    // Nothing is expected to listen on a port just found free, so the connection attempt fails.
    const port = await freePort();
    const dir = mkdtempSync(join(tmpdir(), 'tol-nodes-noredis-'));
    try {
      await expect(
        startCloud({ dataDir: dir, settings: { redisUrl: `redis://127.0.0.1:${port}` }, log: () => {} }),
      ).rejects.toThrow(/Redis at 127\.0\.0\.1:\d+ cannot be reached.*TOL_REDIS_URL/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
