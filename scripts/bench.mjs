// `npm run bench`: every benchmark in bench/, one after another; each prints its ratio against a baseline.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

spawnSync('node', ['scripts/ensure.mjs', '--browser'], { stdio: 'inherit' });
const only = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failed = 0;
for (const f of files) {
  console.log(`\n=== bench/${f} ===`);
  const r = spawnSync('npx', ['tsx', `bench/${f}`], { stdio: 'inherit' });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
