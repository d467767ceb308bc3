/*
 * Runs MQTTManager against an Aedes broker inside the test process, listening on a loopback TCP
 * port, and checks connecting, notice decoding and event delivery. Broker hooks record what each
 * client sends into shared arrays, and the debug sink collects the manager's log lines, so tests
 * judge the client both by its packets and by its log. The manager is a singleton, so the hooks
 * around each test empty those records, restore the settings and disconnect the client; otherwise
 * one test's connection would carry on into the next. Delivery crosses a real socket, which is why
 * tests poll for results after publishing.
 */
import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer, type Server } from 'node:net';
import { Aedes } from 'aedes';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createWebSocketStream, WebSocketServer } from 'ws';
import { installMemoryStore } from '../../../test/support/memory_store';
import { UserBean } from '../../bean/user_bean';
import { settings } from '../../settings';
import { CommonData } from '../../utils/common_constant';
import { setDebugSink } from '../../utils/log/debug_print';
import { isMqttEvent, MQTTManager, type MqttEvent } from '../mqtt_manager';

interface ConnectSeen {
  clientId: string;
  protocolId?: string;
  protocolVersion?: number;
  keepalive?: number;
  username?: string;
  password?: Buffer;
}

let broker: Aedes;
let server: Server;
let port: number;
const connects: ConnectSeen[] = [];
const subscriptions: { topic: string; qos: number }[] = [];
/**
 * CONNACK return code the broker refuses with; undefined lets every client in.
 */
let refuseWith: number | undefined;
let logs: string[] = [];

const TOKEN = 'access-token-abc';
/**
 * Must equal TOPIC_PREFIX plus the user id set in beforeEach. It is spelled out so that a changed
 * prefix fails the tests instead of changing both sides alike.
 */
const TOPIC = 'portable_device_offline_42';

beforeAll(async () => {
  broker = await Aedes.createBroker();
  // Runs before authentication, so refused attempts are recorded too. Only these six fields are
  // copied, which lets a test compare the whole record with toEqual.
  broker.preConnect = (_client, packet, done) => {
    const p = packet as unknown as ConnectSeen;
    connects.push({
      clientId: p.clientId,
      protocolId: p.protocolId,
      protocolVersion: p.protocolVersion,
      keepalive: p.keepalive,
      username: p.username,
      password: p.password,
    });
    done(null, true);
  };
  broker.authenticate = (_client, _user, _pass, done) => {
    if (refuseWith === undefined) return done(null, true);
    // Aedes takes the CONNACK code from returnCode on the error; the client then reports it as the
    // code of its 'error' event, which _connect examines.
    const err = Object.assign(new Error('refused'), { returnCode: refuseWith });
    done(err as Parameters<typeof done>[0], false);
  };
  broker.on('subscribe', (subs) => {
    for (const s of subs) subscriptions.push({ topic: s.topic, qos: s.qos });
  });
  server = createServer(broker.handle);
  // Port 0 lets the system pick a free port, read back below for the settings.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // The client goes first, then the broker with its connections, because server.close calls back
  // only after every open socket has ended.
  await MQTTManager.instance.disconnect();
  await new Promise<void>((resolve) => broker.close(() => resolve()));
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Read while the file loads, before any hook changes the shared settings object, so these are the
 * values to put back.
 */
const saved = {
  host: settings.mqttHost,
  port: settings.mqttPort,
  transport: settings.mqttTransport,
  ws: settings.mqttWsUrl,
};

beforeEach(async () => {
  await installMemoryStore({ ACCESS_TOKEN: TOKEN });
  CommonData.resetForTests();
  // The user id gives MQTTManager.userTopic() its topic; with nobody signed in, subscribe()
  // returns early and connectSubscribed would time out.
  CommonData.setUserBean(UserBean.fromJson({ user_id: '42', access_token: TOKEN }));
  settings.mqttHost = '127.0.0.1';
  settings.mqttPort = port;
  settings.mqttTransport = 'tcp';
  refuseWith = undefined;
  // Emptied in place, since the broker hooks keep pushing into these same arrays.
  connects.length = 0;
  subscriptions.length = 0;
  logs = [];
  // The sink looks up the variable for each line, so a test may assign a fresh array to logs and
  // later lines land there.
  setDebugSink((line) => logs.push(line));
});

afterEach(async () => {
  await MQTTManager.instance.disconnect();
  setDebugSink(null);
  settings.mqttHost = saved.host;
  settings.mqttPort = saved.port;
  settings.mqttTransport = saved.transport;
  settings.mqttWsUrl = saved.ws;
});

/**
 * Resolves when the broker has processed the packet, not when the manager has posted the event, so
 * callers still have to poll.
 */
function publish(topic: string, payload: string | Buffer): Promise<void> {
  return new Promise((resolve, reject) =>
    broker.publish(
      {
        cmd: 'publish',
        topic,
        payload: typeof payload === 'string' ? Buffer.from(payload) : payload,
        qos: 1,
        retain: false,
        dup: false,
      },
      (err) => (err ? reject(err) : resolve()),
    ),
  );
}

/**
 * connect() resolves on the CONNACK, before the subscription is granted. A notice published in
 * that gap would be lost, as it is not retained, so this also waits for the onSubscribed line.
 */
async function connectSubscribed(): Promise<void> {
  expect(await MQTTManager.connect(TOKEN)).toBe('connected');
  await expect.poll(() => logs.includes(`-- mqtt onSubscribed topic:${TOPIC} --`)).toBe(true);
}

describe('connection', () => {
  it('speaks MQTT 3.1 with the token as client id, no credentials, no keep-alive, and subscribes with QoS 1', async () => {
    await connectSubscribed();
    expect(connects).toEqual([
      {
        clientId: TOKEN,
        protocolId: 'MQIsdp',
        protocolVersion: 3,
        keepalive: 0,
        username: undefined,
        password: undefined,
      },
    ]);
    expect(subscriptions).toEqual([{ topic: TOPIC, qos: 1 }]);
    // The success line comes last although settle('connected') runs first: resolving the promise
    // only queues the code awaiting it, while _onConnected subscribes and starts listening
    // synchronously. The onSubscribed line is left out of the slice because it waits for the
    // broker's answer.
    expect(logs.slice(0, 5)).toEqual([
      '-- mqtt开始连接中。。。 --',
      '-- mqtt onConnected --',
      `-- 订阅topic:${TOPIC} --`,
      '-- 监听成功 --',
      '-- mqtt连接成功 --',
    ]);
  });

  // Only code 4 counts as bad credentials; 5 takes the general branch. The 'close' that follows
  // the error cannot change the result, because settle ignores every call after the first.
  it.each([
    [4, '-- mqtt连接失败，用户名或密码错误 --', 'badCredentials'],
    [5, '-- mqtt连接失败 --', 'failed'],
  ])('a refusal with return code %i is logged as %s', async (code, line, status) => {
    refuseWith = code;
    expect(await MQTTManager.connect(TOKEN)).toBe(status);
    expect(logs).toContain(line);
    expect(subscriptions).toEqual([]);
  });

  it('an unreachable broker is logged as a failure, without retrying', async () => {
    // Opening and closing a listener yields a port that was just free, so the connection is
    // refused at once.
    const spare = createServer();
    await new Promise<void>((resolve) => spare.listen(0, '127.0.0.1', resolve));
    settings.mqttPort = (spare.address() as AddressInfo).port;
    await new Promise<void>((resolve) => spare.close(() => resolve()));
    expect(await MQTTManager.connect(TOKEN)).toBe('failed');
    expect(logs).toContain('-- mqtt连接失败 --');
    expect(logs.filter((l) => l === '-- mqtt开始连接中。。。 --')).toHaveLength(1);
    // The client itself never schedules another attempt.
    expect(MQTTManager.instance.client?.options.reconnectPeriod).toBe(0);
  });

  it('speaks the same over WebSocket when the transport setting says so', async () => {
    const http = createHttpServer();
    const wss = new WebSocketServer({ server: http, path: '/mqtt' });
    // Each WebSocket is wrapped as a stream and given to the same broker, so the recording hooks
    // work here as they do over TCP.
    wss.on('connection', (ws) => broker.handle(createWebSocketStream(ws) as never));
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    settings.mqttTransport = 'ws';
    settings.mqttWsUrl = `ws://127.0.0.1:${(http.address() as AddressInfo).port}/mqtt`;
    settings.mqttPort = 1; // must not be used
    try {
      await connectSubscribed();
      expect(connects[0]).toMatchObject({ clientId: TOKEN, protocolId: 'MQIsdp', protocolVersion: 3 });
      const events: MqttEvent[] = [];
      const sub = MQTTManager.instance.registerMaps((e) => events.push(e));
      await publish(TOPIC, JSON.stringify({ userId: 42, deviceSn: 'WS1', content: 'c' }));
      await expect.poll(() => events.map((e) => e.deviceSn)).toEqual(['WS1']);
      sub.cancel();
    } finally {
      // Disconnects here, not just in afterEach, because http.close waits for open connections to
      // end.
      await MQTTManager.instance.disconnect();
      wss.close();
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    }
  });

  it('a new connect replaces the old client, so a notice arrives once', async () => {
    await connectSubscribed();
    // Without this, the second connectSubscribed would find the first connection's onSubscribed
    // line and return too early.
    logs = [];
    await connectSubscribed();
    const events: MqttEvent[] = [];
    const sub = MQTTManager.instance.registerMaps((e) => events.push(e));
    await publish(TOPIC, JSON.stringify({ userId: 42, deviceSn: 'SN1', content: 'bound' }));
    // A doubled delivery of the first notice comes before the second one.
    await publish(TOPIC, JSON.stringify({ userId: 42, deviceSn: 'SN2', content: 'bound' }));
    await expect.poll(() => events.map((e) => e.deviceSn)).toContain('SN2');
    expect(events.map((e) => e.deviceSn)).toEqual(['SN1', 'SN2']);
    sub.cancel();
  });
});

describe('replaced attempts', () => {
  it('an attempt still waiting for the broker ends as a failure when a newer connect replaces it', async () => {
    // A broker that accepts the socket and never answers the CONNECT.
    const held = new Set<import('node:net').Socket>();
    const silent = createServer((socket) => {
      held.add(socket);
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    settings.mqttPort = (silent.address() as AddressInfo).port;
    const reached = new Promise((resolve) => silent.once('connection', resolve));
    const first = MQTTManager.connect(TOKEN);
    // Once the socket is accepted, the first attempt has read its port and registered itself as
    // the waiting one. Changing the port sooner could send it to the real broker, as _connect
    // reads the settings only after loading the library.
    await reached;
    settings.mqttPort = port;
    const second = MQTTManager.connect(TOKEN);
    // Left waiting, the first attempt would hold this test until its time-out.
    expect(await first).toBe('failed');
    expect(await second).toBe('connected');
    // The second connect settles the first through dropClient, which also removes the old client's
    // listeners, so its closing adds no further failure line.
    expect(logs.filter((l) => l === '-- mqtt连接失败 --')).toHaveLength(1);
    // silent.close would never call back while a held socket stayed open.
    for (const socket of held) socket.destroy();
    await new Promise<void>((resolve) => silent.close(() => resolve()));
  });
});

describe('notices', () => {
  it('a notice becomes an event with topic, payload, deviceSn and content', async () => {
    await connectSubscribed();
    const events: MqttEvent[] = [];
    const sub = MQTTManager.instance.registerMaps((e) => events.push(e));
    const payload = JSON.stringify({ userId: 42, deviceSn: 'TLV0001', content: '设备已被其他用户绑定' });
    await publish(TOPIC, payload);
    await expect.poll(() => events.length).toBe(1);
    // The payload is the raw text as received; userId appears only inside it and not as a field of
    // the event.
    expect(events[0]).toEqual({
      topic: TOPIC,
      payload,
      deviceSn: 'TLV0001',
      content: '设备已被其他用户绑定',
    });
    expect(logs).toContain(`message = ${payload}`);
    sub.cancel();
  });

  it('bad payloads post nothing and the next good one still arrives', async () => {
    await connectSubscribed();
    const events: MqttEvent[] = [];
    const sub = MQTTManager.instance.registerMaps((e) => events.push(e));
    // 0xff can never occur in UTF-8, so the fatal decoder throws before any JSON is parsed.
    await publish(TOPIC, Buffer.from([0xff, 0xfe, 0x7b]));
    await publish(TOPIC, 'not json');
    await publish(TOPIC, JSON.stringify({ deviceSn: 12 }));
    await publish(TOPIC, '[1,2]');
    await publish(TOPIC, JSON.stringify({ content: 'no sn' }));
    // Notices arrive in the order published, so the last one being the only event shows that the
    // four before it posted nothing. A missing deviceSn is accepted, and isMqttEvent lets the
    // undefined value through.
    await expect.poll(() => events.length).toBe(1);
    expect(events[0]).toMatchObject({ deviceSn: undefined, content: 'no sn' });
    sub.cancel();
  });

  it('only the first notice of a batch is posted', () => {
    const events: unknown[] = [];
    const sub = MQTTManager.instance.register((e) => events.push(e));
    const enc = (o: unknown) => new TextEncoder().encode(JSON.stringify(o));
    // Called directly because _updates wraps each message in a batch of one, so a batch of two
    // cannot come from the broker.
    MQTTManager.instance._onData([
      { topic: TOPIC, payload: enc({ userId: 42, deviceSn: 'A', content: 'a' }) },
      { topic: TOPIC, payload: enc({ userId: 42, deviceSn: 'B', content: 'b' }) },
    ]);
    MQTTManager.instance._onData([]);
    expect(events).toEqual([
      {
        topic: TOPIC,
        payload: JSON.stringify({ userId: 42, deviceSn: 'A', content: 'a' }),
        deviceSn: 'A',
        content: 'a',
      },
    ]);
    sub.cancel();
  });
});

describe('event stream', () => {
  it('register for maps ignores other events; a plain register sees all; cancel stops delivery', () => {
    const maps: MqttEvent[] = [];
    const all: unknown[] = [];
    const m = MQTTManager.instance.register(isMqttEvent, (e) => maps.push(e));
    const a = MQTTManager.instance.register((e) => all.push(e));
    class Other {}
    MQTTManager.instance.post({ method: 'refresh' });
    MQTTManager.instance.post(new Other());
    MQTTManager.instance.post(7);
    // A plain object, yet the guard rejects it because 3 is not a text; Other fails on its
    // prototype and 7 on not being an object.
    MQTTManager.instance.post({ count: 3 });
    expect(maps).toEqual([{ method: 'refresh' }]);
    expect(all).toHaveLength(4);
    m.cancel();
    MQTTManager.instance.post({ method: 'refresh' });
    expect(maps).toHaveLength(1);
    expect(all).toHaveLength(5);
    a.cancel();
  });

  it('a listener that throws does not keep the event from the others', () => {
    const seen: unknown[] = [];
    // Registered first on purpose: listeners run in registration order, so the throw happens
    // before the good one's turn.
    const bad = MQTTManager.instance.register(() => {
      throw new Error('listener bug');
    });
    const good = MQTTManager.instance.register((e) => seen.push(e));
    MQTTManager.instance.post({ method: 'refresh' });
    expect(seen).toEqual([{ method: 'refresh' }]);
    bad.cancel();
    good.cancel();
  });

  it('the token never appears in the log', async () => {
    await connectSubscribed();
    // Disconnecting before the check brings the lines logged on closing under it as well.
    await MQTTManager.instance.disconnect();
    expect(logs.join('\n')).not.toContain(TOKEN);
  });
});
