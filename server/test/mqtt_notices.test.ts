/*
 * Talks to the cloud's MQTT broker as the app does, over TCP and WebSocket, while HTTP calls bind
 * units and delete accounts. Binding a unit to a new owner must send a notice to the previous
 * owner's topic, and the broker must limit a client to subscribing to its own topic. Listeners are
 * set up before the action that triggers them, because a message or close event that has already
 * passed is not repeated. Where nothing should arrive, the tests wait for a later event that must
 * come and then count.
 */
import { connect as connectTcp } from 'node:net';
import type { MqttClient } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bind, call, type Fixture, latestCode, newUser, startFixture } from './cloud_fixture.js';
import { connectMqtt, nextMessage, subscribe } from './mqtt_client.js';

let f: Fixture;
/**
 * Holds each client made through `connect`, refused ones included, so they can be ended before the
 * fixture closes. A connection left open could hold up that close.
 */
const clients: MqttClient[] = [];
beforeAll(async () => {
  f = await startFixture();
});
afterAll(async () => {
  for (const c of clients) c.end(true);
  await f.close();
});

const connect = (clientId: string, transport: 'tcp' | 'ws' = 'tcp', v311 = false): Promise<MqttClient> =>
  connectMqtt(f, clientId, transport, v311, clients);

describe('rebinding notice', () => {
  it.each(['tcp', 'ws'] as const)(
    'reaches the previous owner over %s and moves the unit',
    async (transport) => {
      const owner = await newUser(f, 'Owner');
      const buyer = await newUser(f, 'Buyer');
      // A serial number per transport, such as TL09MQTTTCP and TL09MQTTWS, so the second run does
      // not begin with a unit that the first one left with its buyer.
      const sn = `TL09MQTT${transport.toUpperCase()}`;
      await bind(f, owner, sn);
      const c = await connect(owner.token, transport);
      const topic = `portable_device_offline_${owner.id}`;
      expect(await subscribe(c, topic)).toBe(1);
      const got = nextMessage(c);
      await bind(f, buyer, sn);
      const m = await got;
      expect(m.topic).toBe(topic);
      const payload = JSON.parse(m.payload);
      // The topic belongs to the previous owner, but `userId` in the payload is the new one.
      expect(payload).toMatchObject({ userId: Number(buyer.id), deviceSn: sn });
      expect(typeof payload.content).toBe('string');
      const db = f.cloud.app.cloud.storage;
      // Exactly one row that is not deleted: the unit has moved and is not bound to both accounts.
      expect(await db.all('SELECT user_id FROM devices WHERE sn = ? AND is_deleted = 0', [sn])).toEqual([
        { user_id: Number(buyer.id) },
      ]);
    },
  );

  it('sends no notice when the owner binds the unit again', async () => {
    const owner = await newUser(f);
    await bind(f, owner, 'TL09MQTTSAME');
    const c = await connect(owner.token);
    await subscribe(c, `portable_device_offline_${owner.id}`);
    let received = 0;
    // Registered before `nextMessage` below, so the count has already gone up when `got` resolves.
    c.on('message', () => received++);
    await bind(f, owner, 'TL09MQTTSAME');
    // Silence cannot be awaited, so a real change of owner follows as a marker. If binding again
    // had sent a notice too, it would have come first and the count would not be 1.
    const other = await newUser(f);
    const got = nextMessage(c);
    await bind(f, other, 'TL09MQTTSAME');
    await got;
    expect(received).toBe(1);
  });
});

describe('broker access', () => {
  it.each([
    ['not a token', 'hello'],
    ['a forged token', 'A'.repeat(43)],
  ])('refuses a client whose id is %s', async (_n, id) => {
    // A refusal shows as an error or as a close before the connect event; the helper rejects on
    // either.
    await expect(connect(id)).rejects.toThrow();
  });

  it('also speaks MQTT 3.1.1', async () => {
    const me = await newUser(f);
    const c = await connect(me.token, 'tcp', true);
    expect(await subscribe(c, `portable_device_offline_${me.id}`)).toBe(1);
    await expect(connect('not-a-token', 'tcp', true)).rejects.toThrow();
  });

  it('keeps serving after a client sends bytes that are not MQTT', async () => {
    const sock = connectTcp(f.cloud.mqttPort, '127.0.0.1');
    await new Promise((r) => sock.once('connect', r));
    sock.write(Buffer.from('GET / HTTP/1.1\r\n\r\n\xff\xff\xff\xff'));
    // The test does not end the socket itself, so this waits for the broker to drop it. The normal
    // client afterwards shows that the broker outlived it.
    await new Promise((r) => sock.once('close', r));
    const me = await newUser(f);
    const c = await connect(me.token);
    expect(await subscribe(c, `portable_device_offline_${me.id}`)).toBe(1);
  });

  it("refuses a subscription to another user's topic", async () => {
    const me = await newUser(f);
    const other = await newUser(f);
    const c = await connect(me.token);
    const a = await subscribe(c, `portable_device_offline_${other.id}`);
    // The wildcard matches the topics of all users, so it has to be refused like a single foreign
    // topic.
    const b = await subscribe(c, '#');
    expect(a).toBe(128);
    expect(b).toBe(128);
    // A refused subscription does not cost the client its connection: its own topic still works on
    // it.
    expect(await subscribe(c, `portable_device_offline_${me.id}`)).toBe(1);
  });

  it('ends the session of a deleted account and accepts its token no more', async () => {
    const me = await newUser(f);
    const c = await connect(me.token);
    expect(await subscribe(c, `portable_device_offline_${me.id}`)).toBe(1);
    // Created before the deletion, since the broker may close the connection before the HTTP reply
    // arrives.
    const closed = new Promise<void>((r) => c.once('close', () => r()));
    // Deleting an account needs a code sent to its phone. This request has to come first, as
    // `latestCode` reads the code while the next body is built.
    await call(f, '/blade-resource/phone/sms/verificationCode', {
      body: { smsType: '5', phoneDiallingCode: '86', phone: me.phone, tenantId: '222222' },
    });
    const deleted = await call(f, '/tolvaren-client/app/user/delete', {
      token: me.token,
      body: {
        email: '',
        phone: me.phone,
        verificationCode: latestCode(f, `+86 ${me.phone}`),
        phoneDiallingCode: '86',
        verificationType: '1',
        appType: 'portable',
      },
    });
    expect(deleted.body.success).toBe(true);
    await closed;
    await expect(connect(me.token)).rejects.toThrow();
  });

  it('does not let a client publish notices', async () => {
    const me = await newUser(f);
    const c = await connect(me.token);
    await subscribe(c, `portable_device_offline_${me.id}`);
    let received = 0;
    c.on('message', () => received++);
    // A publish the broker accepted would come back on the subscribed topic; a refused one closes the client.
    const closed = new Promise<void>((resolve) => c.once('close', () => resolve()));
    // The client may subscribe to this topic, so a refusal here concerns publishing alone. QoS 0
    // brings no acknowledgement, which leaves the close as the sign to wait for.
    c.publish(`portable_device_offline_${me.id}`, '{"deviceSn":"x"}', { qos: 0 });
    await closed;
    expect(received).toBe(0);
  });
});
