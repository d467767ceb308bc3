// Runs the whole local cloud: HTTP (API under "/api", the app at "/", MQTT over WebSocket at "/mqtt"),
// the MQTT TCP listener and the database under dataDir.

import type { AddressInfo } from 'node:net';
import { createServer, type Server } from 'node:net';
import { createWebSocketStream, WebSocketServer } from 'ws';
import { buildServer, type CloudApp } from './build_server.js';
import type { CloudSettings } from './cloud_settings.js';
import { capConnections } from './connection_limits.js';
import { type DemoAccount, seedDemoAccount } from './demo_account.js';
import { createNoticeBroker, type NoticeBroker } from './mqtt_broker.js';
import { PacketLimitStream } from './mqtt_packet_limit.js';

export interface StartCloudOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** 0 picks a free port. */
  mqttPort?: number;
  dataDir: string;
  /**
   * When given, wins over `settings.dev`, as `dataDir` and `staticDir` win over theirs.
   */
  dev?: boolean;
  /** The built app; default dist/. */
  staticDir?: string;
  /** Create the demo account with its bound unit (default: in development mode). */
  seedDemo?: boolean;
  log?: (line: string) => void;
  now?: () => number;
  /** Settings over those of the environment (limits in tests). */
  settings?: Partial<CloudSettings>;
}

export interface RunningCloud {
  url: string;
  mqttPort: number;
  app: CloudApp;
  demo?: DemoAccount;
  close(): Promise<void>;
}

/**
 * Resolves once both ports are listening. The order matters: the broker is built from the app's
 * context, and its notifier is put on that context before HTTP opens, so no request arrives ahead
 * of it.
 */
export async function startCloud(opts: StartCloudOptions): Promise<RunningCloud> {
  const host = opts.host ?? '127.0.0.1';
  const app = await buildServer({
    settings: {
      ...opts.settings,
      dataDir: opts.dataDir,
      ...(opts.dev !== undefined ? { dev: opts.dev } : {}),
      ...(opts.staticDir !== undefined ? { staticDir: opts.staticDir } : {}),
    },
    log: opts.log,
    now: opts.now,
  });
  const ctx = app.cloud;
  let noticeBroker: NoticeBroker;
  try {
    noticeBroker = await createNoticeBroker(ctx.tokens, ctx.now, {
      connectTimeoutMs: ctx.settings.mqttConnectTimeoutMs,
      redisUrl: ctx.settings.redisUrl || undefined,
      log: ctx.log,
    });
  } catch (e) {
    // The app is already built by now, so it is closed before the caller hears of the failure.
    await app.close();
    throw e;
  }
  const { broker, notifier } = noticeBroker;
  ctx.notifier = notifier;

  // An explicit `seedDemo: false` wins even in development mode; only an undefined one falls back
  // to `dev`.
  const demo = (opts.seedDemo ?? ctx.settings.dev) ? await seedDemoAccount(ctx) : undefined;

  const limits = { beforeAccept: ctx.settings.mqttMaxConnectBytes, packet: ctx.settings.mqttMaxPacketBytes };
  broker.on('clientReady', (client) => {
    // `conn` is the stream handed to `broker.handle` below, which the client's type does not show,
    // hence the cast.
    const conn = (client as unknown as { conn: unknown }).conn;
    if (conn instanceof PacketLimitStream) conn.accepted = true;
  });
  // ws would otherwise gather a message of up to 100 MB before handing it on.
  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.packet });
  // With an upgrade listener in place Node leaves the socket to it, so other paths must be
  // destroyed here or they would hang. The query is cut off first: "/mqtt?a=1" still matches.
  app.server.on('upgrade', (req, socket, head) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== '/mqtt') {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const stream = createWebSocketStream(ws);
      stream.on('error', () => stream.destroy());
      broker.handle(new PacketLimitStream(stream, limits), req);
    });
  });

  const tcp: Server = createServer((socket) => broker.handle(new PacketLimitStream(socket, limits)));
  capConnections(tcp, {
    perAddress: ctx.settings.maxConnectionsPerAddress,
    total: ctx.settings.maxConnections,
  });
  // Also undoes a partial start, when the TCP listener may not be listening yet. `tcp.close` calls
  // back only after its connections have ended, so the broker is closed before it.
  const stopAll = async () => {
    wss.close();
    await noticeBroker.close();
    if (tcp.listening) await new Promise<void>((resolve) => tcp.close(() => resolve()));
    await app.close();
  };
  try {
    await app.listen({ port: opts.port ?? 0, host });
  } catch (e) {
    await stopAll();
    throw new Error(
      `HTTP port ${opts.port} cannot be used (${(e as Error).message}); set TOL_PORT to another port`,
    );
  }
  // Read back from the socket, since a requested port of 0 becomes a real one only on listening.
  const port = (app.server.address() as AddressInfo).port;
  try {
    await new Promise<void>((resolve, reject) => {
      // A port in use is reported as an event, not thrown by `listen`, so it has to reject the
      // promise here.
      tcp.once('error', reject);
      tcp.listen(opts.mqttPort ?? 0, host, () => resolve());
    });
  } catch (e) {
    await stopAll();
    throw new Error(
      `MQTT port ${opts.mqttPort} cannot be used (${(e as Error).message}); set TOL_MQTT_PORT to another port`,
    );
  }
  const mqttPort = (tcp.address() as AddressInfo).port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;

  let closed = false;
  return {
    url: `http://${shownHost}:${port}`,
    mqttPort,
    app,
    demo,
    async close() {
      if (closed) return;
      closed = true;
      // `wss.close()` leaves open WebSockets connected, so they are cut first.
      for (const ws of wss.clients) ws.terminate();
      await stopAll();
    },
  };
}
