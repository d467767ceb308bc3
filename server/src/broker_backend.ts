// Where the broker keeps what its nodes must share. Alone, everything stays in this process (aedes' own
// in-memory emitter and persistence). With a Redis URL, messages travel between every node through Redis
// publish/subscribe (mqemitter-redis) and sessions, subscriptions and queued messages live in Redis
// (aedes-persistence-redis), so a notice published on one node reaches a client connected to any other.
import { EventEmitter } from 'node:events';
import redisPersistence from 'aedes-persistence-redis';
import { Redis } from 'ioredis';
import mqemitter from 'mqemitter';
import mqemitterRedis from 'mqemitter-redis';

export type BrokerMessage = mqemitter.Message;

/** The message bus every node's broker shares: aedes' `mq`, also used for the cloud's own messages. */
export interface BrokerBus {
  on(
    topic: string,
    listener: (message: BrokerMessage, done: () => void) => void,
    subscribed?: () => void,
  ): void;
  emit(message: BrokerMessage, sent?: (error?: Error) => void): void;
  close(closed: () => void): void;
}

export interface BrokerBackend {
  mq: BrokerBus;
  /** Aedes' persistence, or undefined for its in-memory default. */
  persistence?: unknown;
  /** Emits "reconnected" when the bus is back after losing Redis (messages sent meanwhile are lost). */
  events: EventEmitter;
  /** Ends what the broker's own close leaves open (the persistence's Redis connection). */
  close(): Promise<void>;
}

/** Aedes' own emitter settings: messages in flight at once, and "a/#" matching "a" as MQTT wants. */
const EMITTER = { concurrency: 100, matchEmptyLevels: true };

/** How long the first connection to Redis may take before the start fails, ms. */
const CONNECT_TIMEOUT_MS = 10_000;

/** host:port of a Redis URL, for messages (never its password). */
function redisHost(url: string): string {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new Error('TOL_REDIS_URL is not a URL (redis://host:port/db)');
  }
  if (u.protocol !== 'redis:' && u.protocol !== 'rediss:') {
    throw new Error('TOL_REDIS_URL must start with redis:// or rediss://');
  }
  return u.host;
}

/** Resolves when a connection is ready; the start fails with a clear message otherwise. */
function ready(conn: Redis, where: string): Promise<void> {
  if (conn.status === 'ready') return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => fail(new Error(`no answer within ${CONNECT_TIMEOUT_MS} ms`)),
      CONNECT_TIMEOUT_MS,
    );
    const onReady = () => {
      clearTimeout(timer);
      conn.off('error', fail);
      resolve();
    };
    function fail(e: Error) {
      clearTimeout(timer);
      conn.off('ready', onReady);
      conn.off('error', fail);
      reject(new Error(`Redis at ${where} cannot be reached (${e.message}); check TOL_REDIS_URL`));
    }
    conn.once('ready', onReady);
    conn.on('error', fail);
  });
}

export async function openBrokerBackend(
  redisUrl: string | undefined,
  log: (line: string) => void,
): Promise<BrokerBackend> {
  const events = new EventEmitter();
  if (!redisUrl) {
    return { mq: mqemitter(EMITTER), events, close: async () => {} };
  }
  const where = redisHost(redisUrl);
  const conns = ['subscriber', 'publisher', 'persistence'].map((role) => {
    const conn = new Redis(redisUrl, { connectionName: `tolvaren-broker-${role}` });
    let lost = false;
    // An error event without a listener would end the process.
    conn.on('error', (e: Error) => {
      if (!lost) log(`broker ${role} connection to Redis at ${where}: ${e.message}`);
    });
    // ioredis reconnects by itself; "reconnecting" never follows a close of our own.
    conn.on('reconnecting', () => {
      if (lost) return;
      lost = true;
      log(`broker ${role} connection lost Redis at ${where}; reconnecting`);
    });
    conn.on('ready', () => {
      if (!lost) return;
      lost = false;
      log(`broker ${role} connection back on Redis at ${where}`);
      if (role === 'subscriber') events.emit('reconnected');
    });
    return conn;
  });
  const [subConn, pubConn, persistenceConn] = conns;
  try {
    await Promise.all(conns.map((c) => ready(c, where)));
  } catch (e) {
    for (const c of conns) c.disconnect();
    throw e;
  }
  const mq = mqemitterRedis({ ...EMITTER, subConn, pubConn });
  // Each connection's own listener has logged it already.
  (mq as unknown as { state: EventEmitter }).state.on('error', () => {});
  const persistence = redisPersistence({ conn: persistenceConn });
  return {
    mq,
    persistence,
    events,
    async close() {
      // Its unsubscribe fails on a bus the broker has closed already; the connection must go regardless.
      await persistence.destroy().catch(() => {});
      persistenceConn.disconnect();
    },
  };
}
