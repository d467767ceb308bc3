// Account discovery by timing: a wrong password for a known account and any password for an unknown one
// must take the same time, as they already give the same message. The cloud runs in a process of its own,
// so that its password hashing queues behind nothing of this one. The baseline is the known account's own
// time: the figure is how far the unknown account's time strays from it, in per cent.
// (The equal work behind it is checked without a stopwatch in server/test/attack_account_timing.test.ts.)
import { performance } from 'node:perf_hooks';
import { startChildCloud } from '../server/test/child_cloud';
import { BASIC, md5 } from '../server/test/cloud_fixture';
import { median, report } from './bench_result';

const PAIRS = Number(process.env.BENCH_SIGN_IN_PAIRS ?? 60);
const BUDGET_PER_CENT = 20;

async function timed(url: string, phone: string): Promise<number> {
  const q = new URLSearchParams({
    username: phone,
    password: md5('not-the-password'),
    phoneDiallingCode: '86',
    grant_type: 'password',
    type: 'telephone',
  });
  const t0 = performance.now();
  const r = await fetch(`${url}/api/blade-auth/oauth/token?${q}`, {
    method: 'POST',
    headers: { authorization: BASIC, 'accept-language': 'en-US,en;q=0.5' },
  });
  const body = (await r.json()) as { msg: string };
  const ms = performance.now() - t0;
  if (body.msg !== 'Wrong account or password') throw new Error(`unexpected answer: ${body.msg}`);
  return ms;
}

async function main(): Promise<void> {
  // No lock-out here: it would answer before any hashing and hide what is measured.
  const cloud = await startChildCloud({
    TOL_SIGNIN_FREE_FAILURES_PER_ACCOUNT: '1000000',
    TOL_SIGNIN_FREE_FAILURES_PER_ADDRESS: '1000000',
    TOL_TOKEN_REQUESTS_PER_MINUTE: '1000000',
  });
  try {
    const known = '13800138000'; // the development demo account
    const unknown = '13912340000';
    for (let i = 0; i < 4; i++) await Promise.all([timed(cloud.url, known), timed(cloud.url, unknown)]);
    // Each pair runs back to back, so both halves share the machine's load of that moment. The second
    // request of a pair tends to be slower whichever it is, so the pairs alternate their order and the
    // estimate is the geometric mean of the two orders' median ratios: the order's effect cancels.
    const knownFirst: number[] = [];
    const unknownFirst: number[] = [];
    const k: number[] = [];
    const u: number[] = [];
    for (let i = 0; i < PAIRS; i++) {
      if (i % 2 === 0) {
        const a = await timed(cloud.url, known);
        const b = await timed(cloud.url, unknown);
        knownFirst.push(b / a);
        k.push(a);
        u.push(b);
      } else {
        const b = await timed(cloud.url, unknown);
        const a = await timed(cloud.url, known);
        unknownFirst.push(b / a);
        k.push(a);
        u.push(b);
      }
    }
    const ratio = Math.sqrt(median(knownFirst) * median(unknownFirst));
    console.log(`sign-in medians: known ${median(k).toFixed(1)} ms, unknown ${median(u).toFixed(1)} ms`);
    report([
      {
        name: 'sign_in_timing/unknown-vs-known',
        figure: Math.abs(1 - ratio) * 100,
        unit: '%',
        budget: BUDGET_PER_CENT,
        baseline: null,
        lowerIsBetter: true,
        note: 'how far an unknown account’s sign-in time strays from a known one’s; ratio = figure / budget',
      },
    ]);
  } finally {
    await cloud.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
