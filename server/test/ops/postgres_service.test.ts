import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { startPostgres } from '../../ops/postgres_service.js';

async function selectOne(url: string): Promise<number> {
  const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: 10_000 });
  await c.connect();
  try {
    return (await c.query<{ one: number }>('SELECT 1 AS one')).rows[0].one;
  } finally {
    await c.end();
  }
}

describe('a throwaway PostgreSQL', () => {
  it('serves its own password only, and is gone once stopped', async () => {
    const server = await startPostgres();
    try {
      expect(await selectOne(server.url)).toBe(1);
      const wrong = new URL(server.url);
      wrong.password = 'not-the-password';
      await expect(selectOne(wrong.toString())).rejects.toThrow(/password authentication failed/);
    } finally {
      await server.stop();
    }
    await expect(selectOne(server.url)).rejects.toThrow(/ECONNREFUSED/);
  });
});
