// State uploads written in batches: each upload of a batch answered with its own outcome, only once its batch
// has committed, and checked against the session and the unit as they stand where the batch is written.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StateUpload, stateUploadWriter } from '../src/state_upload_writer.js';
import { TokenStore } from '../src/token_store.js';
import { type Pair, storagePairsOfFile } from './storage/storage_pairs.js';

const engines = storagePairsOfFile();

const NOW = Date.UTC(2026, 4, 3, 12, 0, 0);

describe.each(engines)('state uploads on $name', (engine) => {
  let pair: Pair;
  let tokens: TokenStore;
  let nextUser = 1;
  let nextSn = 1;

  beforeAll(async () => {
    pair = await engine.open();
    tokens = new TokenStore(pair.a, () => NOW, 3600, 86_400);
  });
  afterAll(async () => {
    await pair?.close();
  });

  /** An account with a signed-in phone and one live unit. */
  async function owner(): Promise<{ userId: number; token: string; unit: number }> {
    const userId = nextUser++;
    await pair.a.run(
      'INSERT INTO users (id, phone, dialling_code, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
      [userId, `1370000${String(userId).padStart(4, '0')}`, '86', 'x', NOW],
    );
    const { accessToken } = await tokens.issue(userId);
    const unit = await bindUnit(userId);
    return { userId, token: accessToken, unit };
  }

  async function bindUnit(userId: number): Promise<number> {
    const row = await pair.a.get<{ id: number }>(
      'INSERT INTO devices (user_id, sn, model, created_at, updated_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [userId, `TLW${nextSn++}`, 'K-1800', NOW, NOW],
    );
    return Number(row?.id);
  }

  const upload = (token: string, deviceId: number, over: Partial<StateUpload> = {}): StateUpload => ({
    token,
    deviceId,
    battery: 50,
    soh: 99,
    cycles: 3,
    t: NOW,
    key: null,
    ...over,
  });

  const rows = async (deviceId: number) =>
    Number(
      (
        await pair.a.get<{ n: number }>('SELECT COUNT(*) AS n FROM state_uploads WHERE device_id = ?', [
          deviceId,
        ])
      )?.n,
    );

  it('answers every upload of one batch with its own outcome and stores only the ones it accepts', async () => {
    const a = await owner();
    const other = await owner();
    const unbound = await bindUnit(a.userId);
    await pair.a.run('UPDATE devices SET is_deleted = 1 WHERE id = ?', [unbound]);
    const expired = await owner();
    await pair.a.run('UPDATE tokens SET expires_at = ? WHERE user_id = ?', [NOW, expired.userId]);
    const writer = stateUploadWriter(pair.a, tokens);
    await writer.add(upload(a.token, a.unit, { key: 'stored-before' }));

    const cases: [string, StateUpload, string][] = [
      ['a new upload', upload(a.token, a.unit, { battery: 61, key: 'k1' }), 'stored'],
      ['a token nobody issued', upload('not-a-token', a.unit), 'unknown'],
      ['an expired session', upload(expired.token, expired.unit), 'expired'],
      ["another owner's unit", upload(a.token, other.unit), 'notFound'],
      ['an unbound unit', upload(a.token, unbound, { key: 'k-unbound' }), 'notFound'],
      [
        'a repeat of a stored upload',
        upload(a.token, a.unit, { battery: 1, key: 'stored-before' }),
        'stored',
      ],
      ['the same upload twice in one batch', upload(other.token, other.unit, { key: 'twice' }), 'stored'],
      ['... its second copy', upload(other.token, other.unit, { key: 'twice' }), 'stored'],
      ['the latest of a unit in one batch', upload(a.token, a.unit, { battery: 62 }), 'stored'],
    ];
    // Added in one turn: one batch.
    const outcomes = await Promise.all(cases.map(([, u]) => writer.add(u)));
    expect(cases.map(([what], i) => [what, outcomes[i]])).toEqual(
      cases.map(([what, , want]) => [what, want]),
    );

    expect(await rows(a.unit)).toBe(3);
    expect(await rows(other.unit)).toBe(1);
    expect(await rows(unbound)).toBe(0);
    expect(await rows(expired.unit)).toBe(0);
    // The unit shows the last upload it stored, not the repeat.
    expect(await pair.a.get('SELECT battery FROM devices WHERE id = ?', [a.unit])).toEqual({ battery: 62 });
    // A key whose upload was refused is not kept: the same upload is stored once the unit is live again.
    await pair.a.run('UPDATE devices SET is_deleted = 0 WHERE id = ?', [unbound]);
    expect(await writer.add(upload(a.token, unbound, { key: 'k-unbound' }))).toBe('stored');
    expect(await rows(unbound)).toBe(1);
  });

  it('fails only the upload that cannot be stored when its batch fails', async () => {
    const a = await owner();
    const b = await owner();
    await pair.a.run('UPDATE devices SET battery = 40 WHERE id = ?', [b.unit]);
    const writer = stateUploadWriter(pair.a, tokens);
    const results = await Promise.allSettled([
      writer.add(upload(a.token, a.unit, { key: 'fine-1' })),
      // No value for a column that must have one: the batch's statement fails.
      writer.add(upload(b.token, b.unit, { battery: null as unknown as number })),
      writer.add(upload(a.token, a.unit, { key: 'fine-2' })),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await rows(a.unit)).toBe(2);
    expect(await rows(b.unit)).toBe(0);
    // Its unit's update went with it.
    expect(await pair.a.get('SELECT battery FROM devices WHERE id = ?', [b.unit])).toEqual({ battery: 40 });
  });

  it('refuses the next upload of a session ended on another node', async () => {
    const a = await owner();
    const writer = stateUploadWriter(pair.a, tokens);
    expect(await writer.add(upload(a.token, a.unit))).toBe('stored');
    await new TokenStore(pair.b, () => NOW, 3600, 86_400).revoke(a.token);
    expect(await writer.add(upload(a.token, a.unit))).toBe('unknown');
    expect(await rows(a.unit)).toBe(1);
  });

  it.runIf(engine.name === 'postgres')('acknowledges no upload whose commit fails', async () => {
    const a = await owner();
    const b = await owner();
    // Checked only at commit, after every statement of the batch has run.
    await pair.a.run(`CREATE FUNCTION refuse_unit() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'refused at commit'; END $$`);
    await pair.a.run(`CREATE CONSTRAINT TRIGGER refuse_at_commit AFTER INSERT ON state_uploads_default
      DEFERRABLE INITIALLY DEFERRED FOR EACH ROW WHEN (NEW.device_id = ${b.unit}) EXECUTE FUNCTION refuse_unit()`);
    try {
      const writer = stateUploadWriter(pair.a, tokens);
      // Far past the months the storage made: both rows land in the default partition.
      const late = { t: NOW + 400 * 24 * 3600 * 1000 };
      await pair.a.run('UPDATE tokens SET expires_at = ? WHERE user_id IN (?, ?)', [
        late.t + 1,
        a.userId,
        b.userId,
      ]);
      const results = await Promise.allSettled([
        writer.add(upload(a.token, a.unit, late)),
        writer.add(upload(b.token, b.unit, late)),
      ]);
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
      expect(await rows(a.unit)).toBe(1);
      expect(await rows(b.unit)).toBe(0);
    } finally {
      await pair.a.run('DROP TRIGGER refuse_at_commit ON state_uploads_default');
    }
  });
});
