// The package ships no types; this is the part the broker uses.
declare module 'aedes-persistence-redis' {
  import type { Redis, RedisOptions } from 'ioredis';

  interface RedisPersistenceOptions extends RedisOptions {
    /** An open connection to use instead of one made from the options. */
    conn?: Redis;
    /** Messages kept per offline session. */
    maxSessionDelivery?: number;
  }

  interface RedisPersistence {
    setup(broker: unknown): Promise<void>;
    /** Unsubscribes from the broker and disconnects its connection. */
    destroy(): Promise<void>;
  }

  export default function redisPersistence(opts?: RedisPersistenceOptions): RedisPersistence;
}
