// The notice broker: a client is accepted only when its client id is a valid access token, may subscribe
// only to its own user's topic, and may not publish (notices come from the cloud itself). A connection lives
// no longer than its token: it is closed when the token expires or its session is ended.
import { Aedes, type AuthErrorCode, type Client } from 'aedes';
import type { Notifier } from './cloud_context.js';
import { NOTICE_TOPIC_PREFIX } from './routes/device_routes.js';
import { type TokenStore, tokenHash } from './token_store.js';

const NOT_AUTHORIZED = 5 as AuthErrorCode;
/** setTimeout's longest delay; a later expiry is caught by the check on every delivered notice. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface NoticeBrokerOptions {
  /** How long a connection may take to send its CONNECT, ms. */
  connectTimeoutMs: number;
}

interface BrokerSession {
  userId: number;
  accessTokenHash: string;
  expiryTimer?: NodeJS.Timeout;
}

export interface NoticeBroker {
  broker: Aedes;
  notifier: Required<Notifier>;
}

export async function createNoticeBroker(
  tokens: TokenStore,
  now: () => number,
  opts: NoticeBrokerOptions,
): Promise<NoticeBroker> {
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

  const broker = await Aedes.createBroker({
    // Access tokens are longer than the 23 characters MQTT 3.1 suggests for client ids.
    maxClientsIdLength: 256,
    connectTimeout: opts.connectTimeoutMs,
    authenticate(client, _username, _password, done) {
      const check = tokens.check(client.id);
      if (!check.ok) {
        const err = Object.assign(new Error('client id is not a valid access token'), {
          returnCode: NOT_AUTHORIZED,
        });
        return done(err, false);
      }
      const session: BrokerSession = { userId: check.userId, accessTokenHash: tokenHash(client.id) };
      session.expiryTimer = setTimeout(() => end(client), Math.min(check.expiresAt - now(), MAX_TIMER_MS));
      session.expiryTimer.unref();
      sessions.set(client, session);
      let own = byUser.get(check.userId);
      if (!own) {
        own = new Set();
        byUser.set(check.userId, own);
      }
      own.add(client);
      done(null, true);
    },
    authorizeSubscribe(client, sub, done) {
      const userId = sessions.get(client)?.userId;
      if (userId === undefined || sub.topic !== NOTICE_TOPIC_PREFIX + userId) {
        // A null grant answers the SUBACK with 0x80 (failure) and keeps the connection.
        return done(null, null);
      }
      done(null, sub);
    },
    authorizePublish(client, _packet, done) {
      done(client ? new Error('clients may not publish') : null);
    },
    // The last word on a token that ended without the broker hearing of it (or expired by a moved clock).
    authorizeForward(client, packet) {
      if (tokens.check(client.id).ok) return packet;
      end(client);
      return undefined;
    },
  });
  broker.on('clientDisconnect', forget);
  broker.on('clientError', forget);

  return {
    broker,
    notifier: {
      publish(topic: string, payload: string): void {
        broker.publish(
          { cmd: 'publish', topic, payload: Buffer.from(payload, 'utf8'), qos: 1, retain: false, dup: false },
          () => {},
        );
      },
      endSessions(userId, ends): void {
        for (const client of [...(byUser.get(userId) ?? [])]) {
          const s = sessions.get(client);
          if (s && ends(s.accessTokenHash)) end(client);
        }
      },
    },
  };
}
