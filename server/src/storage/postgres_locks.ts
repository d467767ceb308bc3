// Session advisory locks: held by one pooled connection, apart from the pool's others, until released.

import type pg from 'pg';

/**
 * Runs `work` holding lock `key` (a 64-bit integer, as text): waiting for it when `wait`, otherwise answering
 * undefined without running `work` while another session holds it.
 */
export async function holdingLock<T>(
  pool: pg.Pool,
  key: string,
  wait: boolean,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T | undefined> {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    if (wait) await client.query('SELECT pg_advisory_lock($1::bigint)', [key]);
    else {
      const got = await client.query<{ got: boolean }>('SELECT pg_try_advisory_lock($1::bigint) AS got', [
        key,
      ]);
      if (!got.rows[0]?.got) return undefined;
    }
    try {
      return await work(client);
    } finally {
      try {
        await client.query('SELECT pg_advisory_unlock($1::bigint)', [key]);
      } catch (e) {
        // Closing the connection ends its session, and the lock with it.
        broken = e as Error;
      }
    }
  } finally {
    client.release(broken);
  }
}
