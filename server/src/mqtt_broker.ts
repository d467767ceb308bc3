// The notice broker: a client is accepted only when its client id is a valid access token, may subscribe
// only to its own user's topic, and may not publish (notices come from the cloud itself). A connection lives
// no longer than its token: it is closed when the token expires or its session is ended. Several nodes may
// share one Redis: a notice published on any node reaches the subscriber on whichever node it is connected
// to, and ending sessions closes their connections on every node.
import { Aedes, type AuthErrorCode, type Client } from 'aedes';
import { type BrokerMessage, openBrokerBackend } from './broker_backend.js';
import type { Notifier, SessionEnd } from './cloud_context.js';
import { NOTICE_TOPIC_PREFIX } from './routes/device_routes.js';
import { endsSession } from './sessions.js';
import { type TokenCheck, tokenHash } from './token_store.js';

const NOT_AUTHORIZED = 5 as AuthErrorCode;
/** setTimeout's longest delay; a later expiry is caught by the check on every delivered notice. */
const MAX_TIMER_MS = 2 ** 31 - 1;
/** Where nodes tell each other which sessions ended. Clients can neither subscribe to it nor publish. */
export const END_SESSIONS_TOPIC = '$SYS/tolvaren/end-sessions';

export interface NoticeBrokerOptions {
  /** How long a connection may take to send its CONNECT, ms. */
  connectTimeoutMs: number;
  /** Redis shared by every node; without it the broker keeps to this process. */
  redisUrl?: string;
  log: (line: string) => void;
}

/** The token check the broker relies on (the store may answer at once or after a query). */
export interface BrokerTokens {
  check(token: string): TokenCheck | Promise<TokenCheck>;
}

interface BrokerSession {
  userId: number;
  accessTokenHash: string;
  expiresAt: number;
  expiryTimer?: NodeJS.Timeout;
}

export interface NoticeBroker {
  broker: Aedes;
  notifier: Required<Notifier>;
  close(): Promise<void>;
}

function hashList(v: unknown): string[] | undefined | null {
  if (v === undefined || v === null) return undefined;
  return Array.isArray(v) && v.every((h) => typeof h === 'string') ? v : null;
}

/** A session end as another node sent it; undefined when it is not one. */
export function readSessionEnd(m: BrokerMessage): SessionEnd | undefined {
  const ended = hashList(m.ended);
  const kept = hashList(m.kept);
  if (!Number.isSafeInteger(m.userId) || ended === null || kept === null) return undefined;
  return {
    userId: m.userId,
    ...(ended ? { ended } : {}),
    ...(kept ? { kept } : {}),
  };
}

export async function createNoticeBroker(
  tokens: BrokerTokens,
  now: () => number,
  opts: NoticeBrokerOptions,
): Promise<NoticeBroker> {
  const backend = await openBrokerBackend(opts.redisUrl, opts.log);
  const { mq } = backend;
  // Accepted but not yet ready (the CONNACK is on its way), and ready: only the latter hear session ends.
  const accepted = new WeakMap<Client, BrokerSession>();
  const sessions = new Map<Client, BrokerSession>();
  const byUser = new Map<number, Set<Client>>();

  const forget = (client: Client) => {
    const s = sessions.get(client);
    if (!s) return;
    clearTimeout(s.expiryTimer);
    sessions.delete(client);
    const own = byUser.get(s.userId);
    own?.delete(client);
    if (own?.size === 0) byUser.delete(s.userId);
  };
  const end = (client: Client) => {
    forget(client);
    client.close();
  };
  const endWhere = (e: SessionEnd) => {
    for (const client of [...(byUser.get(e.userId) ?? [])]) {
      const s = sessions.get(client);
      if (s && endsSession(e, s.accessTokenHash)) end(client);
    }
  };
  /** Ends the connection unless its token still holds (a failed check ends it too). */
  const recheck = async (client: Client) => {
    let ok = false;
    try {
      ok = (await tokens.check(client.id)).ok;
    } catch (e) {
      opts.log(`broker could not check a connection's token: ${(e as Error).message}`);
    }
    if (!ok && sessions.has(client)) end(client);
  };
  /** Ends heard by nobody while Redis was away are caught here. */
  const recheckAll = async () => {
    for (const client of [...sessions.keys()]) await recheck(client);
  };
  backend.events.on('reconnected', () => void recheckAll());

  const broker = await Aedes.createBroker({
    // Access tokens are longer than the 23 characters MQTT 3.1 suggests for client ids.
    maxClientsIdLength: 256,
    connectTimeout: opts.connectTimeoutMs,
    mq,
    ...(backend.persistence ? { persistence: backend.persistence } : {}),
    authenticate(client, _username, _password, done) {
      const refuse = () =>
        done(
          Object.assign(new Error('client id is not a valid access token'), { returnCode: NOT_AUTHORIZED }),
          false,
        );
      Promise.resolve()
        .then(() => tokens.check(client.id))
        .then(
          (check) => {
            if (!check.ok) return refuse();
            accepted.set(client, {
              userId: check.userId,
              accessTokenHash: tokenHash(client.id),
              expiresAt: check.expiresAt,
            });
            done(null, true);
          },
          (e: Error) => {
            opts.log(`broker could not check a token: ${e.message}`);
            refuse();
          },
        );
    },
    authorizeSubscribe(client, sub, done) {
      const userId = (sessions.get(client) ?? accepted.get(client))?.userId;
      if (userId === undefined || sub.topic !== NOTICE_TOPIC_PREFIX + userId) {
        // A null grant answers the SUBACK with 0x80 (failure) and keeps the connection.
        return done(null, null);
      }
      done(null, sub);
    },
    authorizePublish(client, _packet, done) {
      done(client ? new Error('clients may not publish') : null);
    },
    // The last word on a token that expired by a moved clock (or past the longest timer).
    authorizeForward(client, packet) {
      const s = sessions.get(client);
      if (s && s.expiresAt > now()) return packet;
      end(client);
      return undefined;
    },
  });
  broker.on('clientReady', (client) => {
    const session = accepted.get(client);
    if (!session) return;
    accepted.delete(client);
    session.expiryTimer = setTimeout(() => end(client), Math.min(session.expiresAt - now(), MAX_TIMER_MS));
    session.expiryTimer.unref();
    sessions.set(client, session);
    let own = byUser.get(session.userId);
    if (!own) {
      own = new Set();
      byUser.set(session.userId, own);
    }
    own.add(client);
    // A session that ended between the sign-in check and now was not here to be closed.
    void recheck(client);
  });
  broker.on('clientDisconnect', forget);
  broker.on('clientError', forget);

  await new Promise<void>((resolve) =>
    mq.on(
      END_SESSIONS_TOPIC,
      (m, done) => {
        const e = readSessionEnd(m);
        if (e) endWhere(e);
        else opts.log('broker ignored a malformed session end');
        done();
      },
      resolve,
    ),
  );

  let closed = false;
  return {
    broker,
    notifier: {
      publish(topic: string, payload: string): void {
        broker.publish(
          { cmd: 'publish', topic, payload: Buffer.from(payload, 'utf8'), qos: 1, retain: false, dup: false },
          (e) => {
            if (e) opts.log(`broker could not publish a notice: ${e.message}`);
          },
        );
      },
      endSessions(e: SessionEnd): void {
        // Here at once; the other nodes when the bus brings it (to this node too, where it finds nothing).
        endWhere(e);
        const message: BrokerMessage = { topic: END_SESSIONS_TOPIC, userId: e.userId };
        if (e.ended) message.ended = e.ended;
        if (e.kept) message.kept = e.kept;
        mq.emit(message, (err) => {
          if (err) opts.log(`broker could not tell other nodes of ended sessions: ${err.message}`);
        });
      },
    },
    async close() {
      if (closed) return;
      closed = true;
      for (const s of sessions.values()) clearTimeout(s.expiryTimer);
      await new Promise<void>((resolve) => broker.close(() => resolve()));
      await backend.close();
    },
  };
}
