// A peer that has not signed in declares enormous MQTT packets (over TCP and over the WebSocket at "/mqtt")
// and streams bytes into them. The cloud must drop it after the header, keep its own memory small, and keep
// serving real clients.
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import mqtt from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ChildCloud, startChildCloud } from './child_cloud.js';
import { BASIC, md5 } from './cloud_fixture.js';

// Short, so the silent connections' test ends soon, yet long enough for a signed-in client's CONNECT and its
// token check to get through on a busy machine: the cut-offs under test are by size, not by time.
const CONNECT_TIMEOUT_MS = 3000;
let cloud: ChildCloud;
beforeAll(async () => {
  cloud = await startChildCloud({ TOL_MQTT_CONNECT_TIMEOUT_MS: String(CONNECT_TIMEOUT_MS) });
});
afterAll(async () => {
  await cloud.stop();
});

/** MQTT's variable-length "remaining length" field. */
function remainingLength(n: number): Buffer {
  const out: number[] = [];
  do {
    let b = n % 128;
    n = Math.floor(n / 128);
    if (n > 0) b |= 0x80;
    out.push(b);
  } while (n > 0);
  return Buffer.from(out);
}

const MB = 1024 * 1024;
/** What each attacking connection may send at most: together far more than the memory budget. */
const SEND_CAP = 48 * MB;

/** Each socket's close, watched from its start: on a busy machine it may close before the test looks. */
const closes = new WeakMap<Socket, Promise<void>>();

function opened(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = connect(port, '127.0.0.1', () => resolve(s));
    closes.set(s, new Promise<void>((done) => s.once('close', () => done())));
    // Read whatever comes, so that the server's end of the connection is seen at all: a paused socket never
    // takes in the end of its stream and never closes.
    s.resume();
    s.once('error', reject);
  });
}

/**
 * Writes `head`, then `chunk()` again and again until the cloud closes the connection or SEND_CAP bytes
 * went out; the bytes written.
 */
function flood(s: Socket, head: Buffer, chunk: () => Buffer): Promise<number> {
  return new Promise((resolve) => {
    let sent = 0;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      s.destroy();
      resolve(sent);
    };
    void closes.get(s)?.then(finish);
    s.on('error', finish);
    const pump = () => {
      while (!done && sent < SEND_CAP) {
        const c = chunk();
        sent += c.length;
        if (!s.write(c)) return void s.once('drain', pump);
      }
      if (sent >= SEND_CAP) finish();
    };
    s.write(head);
    pump();
  });
}

const MEGA_BLOCK = randomBytes(MB);

/** The WebSocket handshake at "/mqtt" on a raw socket. */
async function wsOpened(): Promise<Socket> {
  const { port } = new URL(cloud.url);
  const s = await opened(Number(port));
  s.write(
    'GET /mqtt HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
      `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n` +
      'Sec-WebSocket-Protocol: mqtt\r\n\r\n',
  );
  await new Promise<void>((resolve, reject) => {
    let got = '';
    const onData = (d: Buffer) => {
      got += d.toString('latin1');
      if (got.includes('\r\n\r\n')) {
        s.off('data', onData);
        if (got.startsWith('HTTP/1.1 101')) resolve();
        else reject(new Error(got.split('\r\n')[0]));
      }
    };
    s.on('data', onData);
  });
  return s;
}

/** A masked binary WebSocket frame header (a zero mask, so the payload goes as it is). */
function wsFrameHeader(length: number): Buffer {
  if (length < 126) return Buffer.from([0x82, 0x80 | length, 0, 0, 0, 0]);
  if (length < 65536) {
    const h = Buffer.from([0x82, 0x80 | 126, 0, 0, 0, 0, 0, 0]);
    h.writeUInt16BE(length, 2);
    return h;
  }
  const h = Buffer.alloc(14);
  h[0] = 0x82;
  h[1] = 0x80 | 127;
  h.writeBigUInt64BE(BigInt(length), 2);
  return h;
}

async function signInDemo(): Promise<string> {
  const q = new URLSearchParams({
    username: '13800138000',
    password: md5('demo1234'),
    phoneDiallingCode: '86',
    grant_type: 'password',
    type: 'telephone',
  });
  const r = await fetch(`${cloud.url}/api/blade-auth/oauth/token?${q}`, {
    method: 'POST',
    headers: { authorization: BASIC },
  });
  return ((await r.json()) as { data: { access_token: string } }).data.access_token;
}

function mqttConnects(token: string): Promise<boolean> {
  const c = mqtt.connect(`mqtt://127.0.0.1:${cloud.mqttPort}`, {
    clientId: token,
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    keepalive: 0,
    reconnectPeriod: 0,
    connectTimeout: 5000,
  });
  return new Promise((resolve) => {
    c.once('connect', () => {
      c.end(true);
      resolve(true);
    });
    c.once('error', () => resolve(false));
    c.once('close', () => resolve(false));
  });
}

describe('oversized packets before sign-in', () => {
  it('drops eight 256 MB CONNECTs over TCP and stays under 300 MB resident', async () => {
    const head = Buffer.concat([Buffer.from([0x10]), remainingLength(268_435_455)]);
    const socks = await Promise.all(Array.from({ length: 8 }, () => opened(cloud.mqttPort)));
    const sent = await Promise.all(socks.map((s) => flood(s, head, () => MEGA_BLOCK)));
    // Each was cut off long before its cap (what got out is what the kernel buffered meanwhile).
    for (const n of sent) expect(n).toBeLessThan(SEND_CAP);
    expect(cloud.memoryMb().peak).toBeLessThan(300);
    expect(await mqttConnects(await signInDemo())).toBe(true);
  });

  it('drops a 90 MB WebSocket message and a 256 MB CONNECT sent in small messages at "/mqtt"', async () => {
    const big = await Promise.all([wsOpened(), wsOpened(), wsOpened()]);
    const one = big.map((s) => flood(s, wsFrameHeader(90 * MB), () => MEGA_BLOCK));
    const pieces = await Promise.all([wsOpened(), wsOpened(), wsOpened()]);
    const piece = Buffer.concat([wsFrameHeader(60_000), MEGA_BLOCK.subarray(0, 60_000)]);
    const mqttHead = Buffer.concat([Buffer.from([0x10]), remainingLength(268_435_455)]);
    const many = pieces.map((s) =>
      flood(s, Buffer.concat([wsFrameHeader(mqttHead.length), mqttHead]), () => piece),
    );
    for (const n of await Promise.all([...one, ...many])) expect(n).toBeLessThan(SEND_CAP);
    expect(cloud.memoryMb().peak).toBeLessThan(300);
    expect(await mqttConnects(await signInDemo())).toBe(true);
  });

  it('closes a connection that never sends its CONNECT within the time-out', async () => {
    const tcp = await opened(cloud.mqttPort);
    const ws = await wsOpened();
    await Promise.all([closes.get(tcp), closes.get(ws)]);
  });
});
