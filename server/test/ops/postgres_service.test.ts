/*
 * Starts real PostgreSQL servers through `startPostgres` and checks them from outside, by
 * connecting with their URL. The two helpers open a new connection for each call, so the result
 * also tells whether the server still accepts one. The tests cover the password, the durability
 * settings and the clean-up, both after `stop` and after the starting process simply exits.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { startPostgres } from '../../ops/postgres_service.js';

async function settings(url: string, names: string[]): Promise<string[]> {
  const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: 10_000 });
  await c.connect();
  try {
    // The order by name matters: the rows are compared with fixed lists that go fsync,
    // full_page_writes, synchronous_commit.
    const r = await c.query<{ name: string; setting: string }>(
      'SELECT name, setting FROM pg_settings WHERE name = ANY($1) ORDER BY name',
      [names],
    );
    return r.rows.map((row) => `${row.name}=${row.setting}`);
  } finally {
    await c.end();
  }
}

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
      // Host, port and user stay the same, so the password alone can cause the refusal.
      wrong.password = 'not-the-password';
      await expect(selectOne(wrong.toString())).rejects.toThrow(/password authentication failed/);
    } finally {
      await server.stop();
    }
    await expect(selectOne(server.url)).rejects.toThrow(/ECONNREFUSED/);
  });

  it('waits for the disk on every commit unless it is a throwaway one', async () => {
    const durable = ['fsync=on', 'full_page_writes=on', 'synchronous_commit=on'];
    const names = ['fsync', 'full_page_writes', 'synchronous_commit'];
    for (const [durability, want] of [
      [undefined, durable],
      ['durable', durable],
      ['throwaway', ['fsync=off', 'full_page_writes=off', 'synchronous_commit=off']],
    ] as const) {
      // The first case passes no durability at all, which pins the default to the durable
      // settings.
      const server = await startPostgres(durability ? { durability } : {});
      try {
        expect(await settings(server.url, names)).toEqual(want);
      } finally {
        await server.stop();
      }
    }
  });

  it('goes with the process that started it, directory and all, when that process exits without stopping it', async () => {
    const script = join(dirname(fileURLToPath(import.meta.url)), 'postgres_left_behind.ts');
    // Returns once the child has exited, so the server and its directory must be gone by then;
    // nothing below waits or retries.
    const out = execFileSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8' });
    // Takes the last line of output, in case something else was printed before the JSON.
    const { url, line } = JSON.parse(out.trim().split('\n').pop() ?? '{}') as { url: string; line: string };
    const data = /data in (\S+)/.exec(line)?.[1] ?? '';
    // Without a match `dirname('')` would be '.', which exists, and the next line would fail for a
    // misleading reason.
    expect(data).not.toBe('');
    expect(existsSync(dirname(data))).toBe(false);
    await expect(selectOne(url)).rejects.toThrow(/ECONNREFUSED/);
  });
});
