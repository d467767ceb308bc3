// Session checks of every signed-in request, gathered per turn on the embedded engine: one answer per request,
// made after the request came; the device list's carries the list's version as of its check.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TokenStore } from '../src/token_store.js';
import { type Pair, storagePairsOfFile } from './storage/storage_pairs.js';

const engines = storagePairsOfFile();

const NOW = Date.UTC(2026, 4, 3, 12, 0, 0);

describe.each(engines)('signed-in checks on $name', (engine) => {
  let pair: Pair;
  const now = NOW;
  let tokens: TokenStore;
  let nextUser = 1;

  beforeAll(async () => {
    pair = await engine.open();
    tokens = new TokenStore(pair.a, () => now, 3600, 86_400);
  });
  afterAll(async () => {
    await pair?.close();
  });

  async function account(phone: string | null, email: string | null): Promise<{ id: number; token: string }> {
    const id = nextUser++;
    await pair.a.run(
      'INSERT INTO users (id, phone, dialling_code, email, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      [id, phone, phone ? '86' : null, email, 'x', NOW],
    );
    return { id, token: (await tokens.issue(id)).accessToken };
  }

  const bindUnit = (userId: number, sn: string) =>
    pair.a.run('INSERT INTO devices (user_id, sn, model, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', [
      userId,
      sn,
      'K-1800',
      NOW,
      NOW,
    ]);

  it("answers every signed-in request of one turn with its own account's row or refusal", async () => {
    const a = await account('13700000011', null);
    const b = await account(null, 'b@example.com');
    const answers = await Promise.all(
      [a.token, 'forged', b.token, a.token].map((t) => tokens.checkWithUser(t)),
    );
    expect(answers.map((x) => x.user?.id ?? x.check.ok)).toEqual([a.id, false, b.id, a.id]);
    expect(answers[0].user).toMatchObject({ phone: '13700000011', email: null, dialling_code: '86' });
    expect(answers[2].user).toMatchObject({ phone: null, email: 'b@example.com' });
    expect(answers[2].check).toMatchObject({ ok: true, userId: b.id });
  });

  it('reads the version as of the check: 0 before any unit, higher after each change', async () => {
    const u = await account('13700000002', null);
    const first = await tokens.checkListOwner(u.token);
    expect(first.owner).toMatchObject({ id: u.id, phone: '13700000002', listVersion: 0 });
    await bindUnit(u.id, 'TLCHECK03');
    const second = await tokens.checkListOwner(u.token);
    expect(second.owner?.listVersion).toBeGreaterThan(0);
    await pair.a.run("UPDATE devices SET name = 'Camp' WHERE sn = 'TLCHECK03'");
    expect((await tokens.checkListOwner(u.token)).owner?.listVersion).toBeGreaterThan(
      second.owner?.listVersion ?? 0,
    );
  });

  // The embedded engine checks a turn's requests once the turn ends: never from before a request arrived.
  it.runIf(engine.name === 'sqlite')(
    'sees a sign-out committed after the request came, before its check ran',
    async () => {
      const u = await account('13700000003', null);
      const pending = [tokens.checkListOwner(u.token), tokens.checkWithUser(u.token)];
      await tokens.revoke(u.token);
      for (const p of pending) expect((await p).check).toEqual({ ok: false, reason: 'unknown' });
    },
  );
});
