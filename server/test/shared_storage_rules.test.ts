// Rules that hold however many requests (or nodes) share the database: sweeps run one at a time, and
// accounts registered at once each get an id of their own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SWEEP_LOCK, sweepExpired } from '../src/housekeeping.js';
import { type Fixture, latestCode, newUser, registerUser, startFixture } from './cloud_fixture.js';

let f: Fixture;
beforeAll(async () => {
  f = await startFixture();
});
afterAll(async () => {
  await f.close();
});

const tokensOf = async (userId: string) =>
  (
    await f.cloud.app.cloud.storage.get<{ n: number }>('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?', [
      Number(userId),
    ])
  )?.n;

describe('shared storage', () => {
  it('leaves the sweep to whoever holds its lock, and sweeps once the lock is free', async () => {
    const u = await newUser(f);
    f.clock.advance(31 * 24 * 3600_000);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Taking the lock is a round trip on PostgreSQL: the sweep starts once the holder is inside.
    let entered = () => {};
    const inside = new Promise<void>((resolve) => {
      entered = resolve;
    });
    const holder = f.cloud.app.cloud.storage.exclusive(SWEEP_LOCK, () => {
      entered();
      return held;
    });
    await inside;
    expect(await sweepExpired(f.cloud.app.cloud)).toBe(false);
    expect(await tokensOf(u.id)).toBe(2);
    release();
    await holder;
    expect(await sweepExpired(f.cloud.app.cloud)).toBe(true);
    expect(await tokensOf(u.id)).toBe(0);
  });

  it('gives accounts registered at the same moment ids of their own', async () => {
    // Not newUser: each of those moves the shared clock on a minute, which could expire the others' codes.
    const users = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        registerUser(f, async (address) => latestCode(f, address), `Same moment ${i}`),
      ),
    );
    expect(new Set(users.map((u) => u.id)).size).toBe(8);
  });
});
