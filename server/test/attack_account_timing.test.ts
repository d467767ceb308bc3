// Account discovery by timing: a wrong password for an existing account and any password for an account that
// does not exist must take the same time, as they already give the same message.
import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Fixture, newUser, signIn, startFixture } from './cloud_fixture.js';

let f: Fixture;
beforeAll(async () => {
  // No lock-out here: it would answer before any hashing and hide what is measured.
  f = await startFixture({
    settings: {
      signInFreeFailuresPerAccount: 1_000_000,
      signInFreeFailuresPerAddress: 1_000_000,
      tokenRequestsPerMinute: 1_000_000,
      codesPerSourcePer10Min: 1_000_000,
    },
  });
});
afterAll(async () => {
  await f.close();
});

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return (s[(s.length - 1) >> 1] + s[s.length >> 1]) / 2;
};

async function timed(phone: string): Promise<number> {
  const t0 = performance.now();
  const r = await signIn(f, phone, 'not-the-password');
  const ms = performance.now() - t0;
  expect(r.body.msg).toBe('Wrong account or password');
  return ms;
}

describe('sign-in timing', () => {
  it('takes the same time for a known and an unknown account (medians within 20 %)', async () => {
    const known = (await newUser(f)).phone;
    const unknown = '13912340000';
    for (let i = 0; i < 4; i++) await Promise.all([timed(known), timed(unknown)]);
    const a: number[] = [];
    const b: number[] = [];
    // Alternating samples share whatever load the machine has at the moment.
    for (let i = 0; i < 40; i++) {
      if (i % 2 === 0) {
        a.push(await timed(known));
        b.push(await timed(unknown));
      } else {
        b.push(await timed(unknown));
        a.push(await timed(known));
      }
    }
    const [ma, mb] = [median(a), median(b)];
    expect(Math.abs(ma - mb) / Math.max(ma, mb)).toBeLessThan(0.2);
  });
});
