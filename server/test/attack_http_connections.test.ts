// Connections that hold the cloud's sockets without finishing a request: silent ones, ones that send half a
// header slowly, and one address opening more than its share. They must be closed (or refused) while other
// clients are still served.
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Fixture, startFixture } from './cloud_fixture.js';

const TIMEOUT_MS = 400;
let quick: Fixture;
let capped: Fixture;
beforeAll(async () => {
  quick = await startFixture({
    settings: {
      httpHeadersTimeoutMs: TIMEOUT_MS,
      httpIdleTimeoutMs: TIMEOUT_MS,
      httpRequestTimeoutMs: 2 * TIMEOUT_MS,
    },
  });
  capped = await startFixture({ settings: { maxConnectionsPerAddress: 10 } });
});
afterAll(async () => {
  await quick.close();
  await capped.close();
});

/** Each socket's close, watched from its start: on a busy machine it may close before the test looks. */
const closes = new WeakMap<Socket, Promise<void>>();

function opened(port: number, localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(s));
    closes.set(s, new Promise<void>((done) => s.once('close', () => done())));
    // Read whatever comes, so that the server's end of the connection is seen at all: a paused socket never
    // takes in the end of its stream and never closes.
    s.resume();
    // A reset by the server after the connection stood is what these tests expect, not a failure.
    s.on('error', reject);
  });
}
/**
 * A connection the server should refuse. It is not awaited as opened: on a busy machine the client may see
 * the server's reset before its own handshake, and then the connect itself fails, which is the refusal too.
 */
function attempted(port: number): Socket {
  const s = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.1' });
  closes.set(s, new Promise<void>((done) => s.once('close', () => done())));
  s.resume();
  s.on('error', () => {});
  return s;
}
const portOf = (f: Fixture) => Number(new URL(f.url).port);
const closedBy = (s: Socket) => closes.get(s) as Promise<void>;

/** A plain request on a fresh connection from `localAddress`; its status line. */
function statusFrom(f: Fixture, localAddress: string): Promise<string> {
  return opened(portOf(f), localAddress).then(
    (s) =>
      new Promise((resolve) => {
        let got = '';
        s.on('data', (d: Buffer) => {
          got += d.toString('latin1');
        });
        s.on('close', () => resolve(got.split('\r\n')[0]));
        s.on('error', () => {});
        s.end(
          'GET /api/blade-system/dict/dictionary?code=x HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
        );
      }),
  );
}

describe('slow and silent connections', () => {
  it('closes connections that send nothing within the time-out', async () => {
    const socks = await Promise.all(Array.from({ length: 20 }, () => opened(portOf(quick))));
    await Promise.all(socks.map(closedBy));
  });

  it('closes connections that send half a header, a byte at a time, within the header time-out', async () => {
    const socks = await Promise.all(Array.from({ length: 20 }, () => opened(portOf(quick))));
    for (const s of socks) {
      s.on('error', () => {});
      s.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
      // Traffic often enough that an idle time-out alone would never fire.
      const drip = setInterval(() => s.writable && s.write('a'), TIMEOUT_MS / 8);
      s.once('close', () => clearInterval(drip));
    }
    await Promise.all(socks.map(closedBy));
  });

  it('still answers a real request meanwhile', async () => {
    expect(await statusFrom(quick, '127.0.0.1')).toMatch(/^HTTP\/1\.1 \d{3}/);
  });
});

describe('connections per address', () => {
  it.each([
    ['HTTP', (f: Fixture) => portOf(f)],
    ['MQTT', (f: Fixture) => f.cloud.mqttPort],
  ])('%s: refuses the connection over the cap and serves other addresses', async (_n, port) => {
    const held = await Promise.all(Array.from({ length: 10 }, () => opened(port(capped))));
    await closedBy(attempted(port(capped)));
    expect(held.every((s) => !s.destroyed)).toBe(true);
    expect(await statusFrom(capped, '127.0.0.2')).toMatch(/^HTTP\/1\.1 \d{3}/);
    for (const s of held) s.destroy();
  });
});
