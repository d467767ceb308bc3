// The device list's session check: the account and its list's version in one answer per request, also when
// many requests of one turn are checked together.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TokenStore } from '../src/token_store.js';
import { type Pair, storagePairsOfFile } from './storage/storage_pairs.js';

/**
 * The whole group runs once for each storage engine in this list, with a pair of storages opened
 * for each run.
 */
const engines = storagePairsOfFile();

const NOW = Date.UTC(2026, 4, 3, 12, 0, 0);

describe.each(engines)('device-list session checks on $name', (engine) => {
  let pair: Pair;
  // The token store reads this variable through a closure, so assigning to it moves the store's
  // time at once.
  let now = NOW;
  let tokens: TokenStore;
  let nextUser = 1;

  beforeAll(async () => {
    pair = await engine.open();
    // Access tokens live 3600 seconds: one issued at NOW counts as expired once the clock reads
    // NOW + 3600_000, the exact end included.
    tokens = new TokenStore(pair.a, () => now, 3600, 86_400);
  });
  afterAll(async () => {
    // `pair` is still undefined when opening failed; the optional call keeps that first error from
    // being followed by a second one.
    await pair?.close();
  });

  // Writes the user row directly and issues a token for it, so no sign-in is needed. The id is
  // chosen here, which lets the tests compare owners without reading it back. The dialling code
  // goes with the phone and stays null for a mail account.
  async function account(phone: string | null, email: string | null): Promise<{ id: number; token: string }> {
    const id = nextUser++;
    await pair.a.run(
      'INSERT INTO users (id, phone, dialling_code, email, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      [id, phone, phone ? '86' : null, email, 'x', NOW],
    );
    return { id, token: (await tokens.issue(id)).accessToken };
  }

  // Writes only to `devices`. The tests still expect the list's version to rise, so that has to
  // follow from the insert itself.
  const bindUnit = (userId: number, sn: string) =>
    pair.a.run('INSERT INTO devices (user_id, sn, model, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', [
      userId,
      sn,
      'K-1800',
      NOW,
      NOW,
    ]);

  it('answers every request of one turn with its own account, version or refusal', async () => {
    const phone = await account('13700000001', null);
    const mail = await account(null, 'owner@example.com');
    await bindUnit(mail.id, 'TLCHECK01');
    await bindUnit(mail.id, 'TLCHECK02');
    const { accessToken: expiring } = await tokens.issue(phone.id);
    now = NOW + 3600_000;
    // Issued an hour later: still valid when the first ones have expired.
    const { accessToken: fresh } = await tokens.issue(mail.id);
    try {
      // `map` starts all six checks before any of them is awaited, which puts them in one turn.
      // `Promise.all` keeps their order, so each answer can be matched with its token; a mix-up
      // between requests would show as a wrong reason or owner.
      const answers = await Promise.all(
        [phone.token, 'not-a-token', fresh, expiring, '', fresh].map((t) => tokens.checkListOwner(t)),
      );
      expect(answers.map((a) => (a.check.ok ? 'ok' : a.check.reason))).toEqual([
        'expired',
        'unknown',
        'ok',
        'expired',
        'unknown',
        'ok',
      ]);
      expect(answers[0].owner).toBeUndefined();
      // `Number` evens out drivers that return a large integer as text. Without a row it gives
      // NaN, and the comparison below fails.
      const version = Number(
        (
          await pair.a.get<{ version: number }>(
            'SELECT version FROM device_list_versions WHERE user_id = ?',
            [mail.id],
          )
        )?.version,
      );
      expect(version).toBeGreaterThan(0);
      expect(answers[2].owner).toEqual({
        id: mail.id,
        phone: null,
        email: 'owner@example.com',
        listVersion: version,
      });
      // The same token twice in one turn gets two equal answers; the second is not dropped as a
      // duplicate.
      expect(answers[5]).toEqual(answers[2]);
    } finally {
      // The tests after this one share the clock, and the tokens they issue are meant for NOW.
      // Restored even when an expectation fails.
      now = NOW;
    }
  });

  it('reads the version as of the check: 0 before any unit, higher after each change', async () => {
    const u = await account('13700000002', null);
    const first = await tokens.checkListOwner(u.token);
    expect(first.owner).toMatchObject({ id: u.id, phone: '13700000002', listVersion: 0 });
    await bindUnit(u.id, 'TLCHECK03');
    const second = await tokens.checkListOwner(u.token);
    expect(second.owner?.listVersion).toBeGreaterThan(0);
    await pair.a.run("UPDATE devices SET name = 'Camp' WHERE sn = 'TLCHECK03'");
    // Renaming a unit leaves the number of units as it was, so the version must count changes and
    // not rows.
    expect((await tokens.checkListOwner(u.token)).owner?.listVersion).toBeGreaterThan(
      second.owner?.listVersion ?? 0,
    );
  });

  // The embedded engine checks a turn's requests once the turn ends: never from before a request arrived.
  it.runIf(engine.name === 'sqlite')(
    'sees a sign-out committed after the request came, before its check ran',
    async () => {
      const u = await account('13700000003', null);
      // Not awaited on purpose: the check has been asked for but has not run when the sign-out
      // below is committed.
      const pending = tokens.checkListOwner(u.token);
      await tokens.revoke(u.token);
      expect((await pending).check).toEqual({ ok: false, reason: 'unknown' });
    },
  );

  it('sees a sign-out made through another storage (another node) at the next check', async () => {
    const u = await account('13700000004', null);
    // This first check gives `tokens` the chance to remember a good answer, which the next one
    // must not reuse.
    expect((await tokens.checkListOwner(u.token)).check.ok).toBe(true);
    // A second store on the pair's other storage shares no memory with `tokens`, so the sign-out
    // can reach it only through the database.
    await new TokenStore(pair.b, () => now, 3600, 86_400).revoke(u.token);
    expect((await tokens.checkListOwner(u.token)).check).toEqual({ ok: false, reason: 'unknown' });
  });
});
