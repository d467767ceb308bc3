import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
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

  it('goes with the process that started it, directory and all, when that process exits without stopping it', async () => {
    const script = join(dirname(fileURLToPath(import.meta.url)), 'postgres_left_behind.ts');
    const out = execFileSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8' });
    const { url, line } = JSON.parse(out.trim().split('\n').pop() ?? '{}') as { url: string; line: string };
    const data = /data in (\S+)/.exec(line)?.[1] ?? '';
    expect(data).not.toBe('');
    expect(existsSync(dirname(data))).toBe(false);
    await expect(selectOne(url)).rejects.toThrow(/ECONNREFUSED/);
  });
});
