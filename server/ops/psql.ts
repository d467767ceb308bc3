// SQL on a cluster's PostgreSQL from outside the cloud (a bench's fill, a test's count of stored rows), with
// Debian's psql client, which comes with the server package.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { findCommand } from './debian_packages.js';

const PG_ROOT = '/usr/lib/postgresql';

function psqlCommand(): string {
  const dirs = existsSync(PG_ROOT) ? readdirSync(PG_ROOT).map((v) => `${PG_ROOT}/${v}/bin`) : [];
  const psql = findCommand('psql', dirs);
  if (!psql) throw new Error('psql is missing (it comes with the postgresql package)');
  return psql;
}

/** Runs SQL on the database at `url` and answers its rows, unaligned (columns split by "|"), one a line. */
export function psql(url: string, sql: string): string[] {
  const out = execFileSync(psqlCommand(), ['-X', '-q', '-A', '-t', '-v', 'ON_ERROR_STOP=1', '-d', url], {
    input: sql,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return out.split('\n').filter(Boolean);
}
