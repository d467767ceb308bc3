// Account discovery by timing: a wrong password for an existing account and any password for an account that
// does not exist must cost the server the same work, as they already give the same message. The work is the
// password hash, so this counts the hash derivations each sign-in makes and their cost parameters: equal
// work by count and cost, checked without a stopwatch (the time itself is measured in
// bench/sign_in_timing.bench.ts).
import type * as Crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashPassword, UNKNOWN_ACCOUNT_HASH } from '../src/password_hash.js';
import { call, type Fixture, md5, startFixture } from './cloud_fixture.js';

interface Derivation {
  secretLength: number;
  saltLength: number;
  keyLength: number;
  cost: string;
}

const derivations: Derivation[] = [];

vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof Crypto>();
  const scrypt = ((...args: Parameters<typeof real.scrypt>) => {
    const [secret, salt, keyLength, options] = args;
    const o = (typeof options === 'object' ? options : {}) as Crypto.ScryptOptions;
    derivations.push({
      secretLength: String(secret).length,
      saltLength: Buffer.from(salt as Buffer).length,
      keyLength,
      cost: `N=${o.N ?? o.cost} r=${o.r ?? o.blockSize} p=${o.p ?? o.parallelization}`,
    });
    return (real.scrypt as (...a: unknown[]) => void)(...args);
  }) as typeof real.scrypt;
  return { ...real, default: { ...real, scrypt }, scrypt };
});

let f: Fixture;
beforeAll(async () => {
  // No lock-out here: it would answer before any hashing and hide what is compared.
  f = await startFixture({
    seedDemo: true,
    settings: {
      signInFreeFailuresPerAccount: 1_000_000,
      signInFreeFailuresPerAddress: 1_000_000,
      tokenRequestsPerMinute: 1_000_000,
    },
  });
});
afterAll(async () => {
  await f.close();
});

/** The hash derivations one password sign-in makes, and its message. */
async function signIn(phone: string): Promise<{ msg: string; work: Derivation[] }> {
  derivations.length = 0;
  const r = await call(f, '/blade-auth/oauth/token', {
    method: 'POST',
    query: {
      username: phone,
      password: md5('not-the-password'),
      phoneDiallingCode: '86',
      grant_type: 'password',
      type: 'telephone',
    },
  });
  return { msg: r.body.msg, work: [...derivations] };
}

describe('sign-in work', () => {
  it('a known and an unknown account cost the same hash work and give the same answer', async () => {
    const known = await signIn('13800138000'); // the development demo account
    const unknown = await signIn('13912340000');
    expect(known.msg).toBe('Wrong account or password');
    expect(unknown.msg).toBe(known.msg);
    expect(known.work).toHaveLength(1);
    expect(unknown.work).toEqual(known.work);
  });

  it('the stand-in hash of unknown accounts has the cost and sizes of every stored one', async () => {
    const stored = await hashPassword(md5('anything'));
    const shape = (h: string) => {
      const [kind, n, r, p, salt, key] = h.split('$');
      return [kind, n, r, p, Buffer.from(salt, 'base64').length, Buffer.from(key, 'base64').length];
    };
    expect(shape(UNKNOWN_ACCOUNT_HASH)).toEqual(shape(stored));
  });
});
