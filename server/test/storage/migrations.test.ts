import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MigrationStep } from '../../src/storage/migrations.js';
import { SCHEMA_STEPS } from '../../src/storage/schema_steps.js';
import { openSqliteStorage } from '../../src/storage/sqlite_storage.js';

const step = (name: string, sqlite: string): MigrationStep => ({ name, sqlite, postgres: '' });
const STEPS = [
  step('log', 'CREATE TABLE log (step INTEGER NOT NULL)'),
  step('first entry', 'INSERT INTO log (step) VALUES (2)'),
  step('second entry', 'INSERT INTO log (step) VALUES (3)'),
];

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tol-migrations-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

async function logOf(steps: readonly MigrationStep[]): Promise<number[]> {
  const s = await openSqliteStorage(dir, steps);
  try {
    return (await s.all<{ step: number }>('SELECT step FROM log ORDER BY rowid')).map((r) => r.step);
  } finally {
    await s.close();
  }
}

describe('schema steps', () => {
  it('applies each step once, in order, and only the new ones on a later start', async () => {
    expect(await logOf(STEPS.slice(0, 2))).toEqual([2]);
    expect(await logOf(STEPS.slice(0, 2))).toEqual([2]);
    expect(await logOf(STEPS)).toEqual([2, 3]);
    const file = new Database(join(dir, 'cloud.sqlite'));
    expect(file.pragma('user_version', { simple: true })).toBe(3);
    file.close();
  });

  it('leaves nothing of a failing step behind and names it', async () => {
    await logOf(STEPS.slice(0, 1));
    const broken = [
      ...STEPS.slice(0, 1),
      step(
        'half done',
        'CREATE TABLE half (x INTEGER); INSERT INTO log (step) VALUES (2); INSERT INTO nowhere VALUES (1)',
      ),
    ];
    await expect(openSqliteStorage(dir, broken)).rejects.toThrow(
      /schema step 2 \(half done\) failed: no such table: nowhere/,
    );
    const file = new Database(join(dir, 'cloud.sqlite'));
    expect(file.pragma('user_version', { simple: true })).toBe(1);
    expect(file.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").all()).toEqual([]);
    expect(file.prepare('SELECT COUNT(*) AS n FROM log').get()).toEqual({ n: 0 });
    file.close();
    // Mended, the step runs on the next start.
    expect(await logOf(STEPS.slice(0, 2))).toEqual([2]);
  });

  it('refuses a database that a newer server has moved past this one', async () => {
    await logOf(STEPS);
    await expect(openSqliteStorage(dir, STEPS.slice(0, 2))).rejects.toThrow(
      /schema version 3, newer than this server's 2/,
    );
  });

  it('takes a file made before the steps had names as it stands', async () => {
    // Earlier servers applied the same scripts and counted them in user_version.
    const file = new Database(join(dir, 'cloud.sqlite'));
    file.exec(SCHEMA_STEPS.map((s) => s.sqlite).join('\n'));
    file.prepare("INSERT INTO settings (key, value) VALUES ('user_id_high', '41')").run();
    file.pragma(`user_version = ${SCHEMA_STEPS.length}`);
    file.close();
    const s = await openSqliteStorage(dir);
    expect(await s.get('SELECT value FROM settings WHERE key = ?', ['user_id_high'])).toEqual({
      value: '41',
    });
    await s.close();
  });
});
