// Account discovery by timing: a wrong password for an existing account and any password for an account that
// does not exist must take the same time, as they already give the same message. The cloud runs in a process
// of its own, so that its password hashing queues behind nothing of the test runner's.
import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ChildCloud, startChildCloud } from './child_cloud.js';
import { BASIC, md5 } from './cloud_fixture.js';

let cloud: ChildCloud;
beforeAll(async () => {
  // No lock-out here: it would answer before any hashing and hide what is measured.
  cloud = await startChildCloud({
    TOL_SIGNIN_FREE_FAILURES_PER_ACCOUNT: '1000000',
    TOL_SIGNIN_FREE_FAILURES_PER_ADDRESS: '1000000',
    TOL_TOKEN_REQUESTS_PER_MINUTE: '1000000',
  });
});
afterAll(async () => {
  await cloud.stop();
});

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return (s[(s.length - 1) >> 1] + s[s.length >> 1]) / 2;
};

async function timed(phone: string): Promise<number> {
  const q = new URLSearchParams({
    username: phone,
    password: md5('not-the-password'),
    phoneDiallingCode: '86',
    grant_type: 'password',
    type: 'telephone',
  });
  const t0 = performance.now();
  const r = await fetch(`${cloud.url}/api/blade-auth/oauth/token?${q}`, {
    method: 'POST',
    headers: { authorization: BASIC, 'accept-language': 'en-US,en;q=0.5' },
  });
  const body = (await r.json()) as { msg: string };
  const ms = performance.now() - t0;
  expect(body.msg).toBe('Wrong account or password');
  return ms;
}

describe('sign-in timing', () => {
  it('takes the same time for a known and an unknown account (within 20 %)', {
    timeout: 120_000,
  }, async () => {
    const known = '13800138000'; // the development demo account
    const unknown = '13912340000';
    for (let i = 0; i < 4; i++) await Promise.all([timed(known), timed(unknown)]);
    // Each pair is measured back to back, in alternating order, so both halves share whatever load the
    // machine has at that moment; the median of the pairs' ratios is then immune to bursts of load.
    const ratios: number[] = [];
    const a: number[] = [];
    const b: number[] = [];
    for (let i = 0; i < 60; i++) {
      let k: number;
      let u: number;
      if (i % 2 === 0) {
        k = await timed(known);
        u = await timed(unknown);
      } else {
        u = await timed(unknown);
        k = await timed(known);
      }
      a.push(k);
      b.push(u);
      ratios.push(k / u);
    }
    const r = median(ratios);
    expect(
      Math.abs(1 - r),
      `known ${median(a).toFixed(1)} ms, unknown ${median(b).toFixed(1)} ms`,
    ).toBeLessThan(0.2);
  });
});
