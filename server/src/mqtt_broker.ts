// The notice broker: a client is accepted only when its client id is a valid access token, may subscribe
// only to its own user's topic, and may not publish (notices come from the cloud itself).
import { Aedes, type AuthErrorCode, type Client } from 'aedes';
import { NOTICE_TOPIC_PREFIX } from './routes/device_routes.js';
import type { TokenStore } from './token_store.js';

const NOT_AUTHORIZED = 5 as AuthErrorCode;

/** Which user each connected client signed in as, so a revoked account's sessions can be ended. */
const sessions = new WeakMap<Aedes, Map<number, Set<Client>>>();

export async function createNoticeBroker(tokens: TokenStore): Promise<Aedes> {
  const users = new WeakMap<Client, number>();
  const byUser = new Map<number, Set<Client>>();
  const broker = await Aedes.createBroker({
    // Access tokens are longer than the 23 characters MQTT 3.1 suggests for client ids.
    maxClientsIdLength: 256,
    authenticate(client, _username, _password, done) {
      const check = tokens.check(client.id);
      if (!check.ok) {
        const err = Object.assign(new Error('client id is not a valid access token'), {
          returnCode: NOT_AUTHORIZED,
        });
        return done(err, false);
      }
      users.set(client, check.userId);
      let own = byUser.get(check.userId);
      if (!own) {
        own = new Set();
        byUser.set(check.userId, own);
      }
      own.add(client);
      done(null, true);
    },
    authorizeSubscribe(client, sub, done) {
      const userId = users.get(client);
      if (userId === undefined || sub.topic !== NOTICE_TOPIC_PREFIX + userId) {
        // A null grant answers the SUBACK with 0x80 (failure) and keeps the connection.
        return done(null, null);
      }
      done(null, sub);
    },
    authorizePublish(client, _packet, done) {
      done(client ? new Error('clients may not publish') : null);
    },
  });
  broker.on('clientDisconnect', (client) => {
    const userId = users.get(client);
    if (userId === undefined) return;
    const own = byUser.get(userId);
    own?.delete(client);
    if (own?.size === 0) byUser.delete(userId);
  });
  sessions.set(broker, byUser);
  return broker;
}

export function brokerNotifier(broker: Aedes) {
  return {
    publish(topic: string, payload: string): void {
      broker.publish(
        { cmd: 'publish', topic, payload: Buffer.from(payload, 'utf8'), qos: 1, retain: false, dup: false },
        () => {},
      );
    },
    disconnectUser(userId: number): void {
      for (const client of sessions.get(broker)?.get(userId) ?? []) client.close();
    },
  };
}
