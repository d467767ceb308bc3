// Session checks on each engine (the device list's, and every signed-in request's): concurrent checks on a
// database server share one statement, and each answers for its own token as it stands when it is asked.
import { describe, expect, it } from 'vitest';
import type { Queries, SqlValue, Storage } from '../src/storage/storage.js';
import { TokenStore } from '../src/token_store.js';
import { storagePairsOfFile } from './storage/storage_pairs.js';

const NOW = Date.UTC(2026, 4, 3, 12, 0, 0);
const engines = storagePairsOfFile();

/** The storage with a count of the statements sent through it. */
function counted(storage: Storage): { storage: Storage; statements: () => number } {
  let n = 0;
  const queries: Queries = {
    all<T>(sql: string, p?: readonly SqlValue[]) {
      n++;
      return storage.all<T>(sql, p);
    },
    get<T>(sql: string, p?: readonly SqlValue[]) {
      n++;
      return storage.get<T>(sql, p);
    },
    run(sql: string, p?: readonly SqlValue[]) {
      n++;
      return storage.run(sql, p);
    },
  };
  return {
    storage: Object.assign(Object.create(storage) as Storage, queries, { engine: storage.engine }),
    statements: () => n,
  };
}

describe.each(engines)('session checks on $name', (engine) => {
  it('answers each of many concurrent checks for its own token, on a server in one statement', async () => {
    const pair = await engine.open();
    try {
      const tokensOf = (s: Storage) => new TokenStore(s, () => NOW, 3600, 86_400);
      const users = [1, 2, 3, 4];
      for (const id of users)
        await pair.a.run('INSERT INTO users (id, email, password_hash, created_at) VALUES (?, ?, ?, ?)', [
          id,
          `u${id}@example.com`,
          'x',
          NOW,
        ]);
      const issued = await Promise.all(users.map((id) => tokensOf(pair.a).issue(id)));
      await pair.a.run('UPDATE tokens SET expires_at = ? WHERE user_id = 2', [NOW]);
      // Ended on the other node just before the checks.
      await tokensOf(pair.b).revoke(issued[2].accessToken);
      await pair.a.run(
        'INSERT INTO devices (user_id, sn, model, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
        [4, 'TLS1', 'K-1800', NOW, NOW],
      );

      const c = counted(pair.a);
      const tokens = tokensOf(c.storage);
      const asked = [...issued.map((t) => t.accessToken), 'no-such-token', issued[0].accessToken];
      const answers = await Promise.all(asked.map((t) => tokens.checkListOwner(t)));
      expect(
        answers.map((a) => (a.check.ok ? `user ${a.owner?.id} v${a.owner?.listVersion}` : a.check.reason)),
      ).toEqual(['user 1 v0', 'expired', 'unknown', 'user 4 v1', 'unknown', 'user 1 v0']);
      expect(answers[0].owner?.email).toBe('u1@example.com');
      expect(c.statements()).toBe(engine.name === 'postgres' ? 1 : asked.length);

      // The next check after a sign-out on another node is refused.
      await tokensOf(pair.b).revoke(issued[0].accessToken);
      expect((await tokens.checkListOwner(issued[0].accessToken)).check).toEqual({
        ok: false,
        reason: 'unknown',
      });
    } finally {
      await pair.close();
    }
  });
});
