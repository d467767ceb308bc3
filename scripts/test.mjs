// Every test: type check, unit and integration tests (Vitest), then the browser journeys (Playwright).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';

spawnSync('node', ['scripts/ensure.mjs', '--browser'], { stdio: 'inherit' });
mkdirSync('.tmp', { recursive: true });

/**
 * Returns false instead of throwing, so the steps after a failed one still run. A command killed
 * by a signal or never started has status null and counts as failed too.
 */
function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

/**
 * Pairs of step name and success; they decide the exit code at the end.
 */
const results = [];
results.push(['typecheck', step('typecheck', 'npx', ['tsc', '--noEmit', '-p', '.'])]);
results.push(['lint', step('lint and format check', 'npx', ['biome', 'check', '.'])]);
results.push([
  'unit',
  step('unit and integration tests', 'npx', [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    '--outputFile.json=.tmp/vitest.json',
  ]),
]);
// The server's tests once more with the data on PostgreSQL (started once for the run, installed when missing).
results.push([
  'server on PostgreSQL',
  step('server tests on PostgreSQL', 'npx', [
    'vitest',
    'run',
    '-c',
    'server/vitest.postgres.config.ts',
    '--reporter=default',
    '--reporter=json',
    '--outputFile.json=.tmp/vitest_postgres.json',
  ]),
]);
// The list report goes to the terminal, while the JSON report goes to the file named in the
// variable, to be counted below.
results.push([
  'e2e',
  step('browser journeys', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: '.tmp/playwright.json',
  }),
]);

/**
 * Totals come from the JSON reports, not from the steps, so type check and lint add nothing to
 * them. A step that left no report is skipped here but still shows up among the failed steps.
 */
let passed = 0;
let failed = 0;
for (const file of ['.tmp/vitest.json', '.tmp/vitest_postgres.json']) {
  if (!existsSync(file)) continue;
  const v = JSON.parse(readFileSync(file, 'utf8'));
  passed += v.numPassedTests ?? 0;
  failed += v.numFailedTests ?? 0;
}
if (existsSync('.tmp/playwright.json')) {
  const p = JSON.parse(readFileSync('.tmp/playwright.json', 'utf8'));
  passed += p.stats?.expected ?? 0;
  failed += (p.stats?.unexpected ?? 0) + (p.stats?.flaky ?? 0) * 0;
}
/**
 * If lint fails and every test passes, this prints "failed steps: lint" and "0 failed", and the
 * exit code is still 1.
 */
const bad = results.filter(([, ok]) => !ok).map(([n]) => n);
if (bad.length) console.log(`\nfailed steps: ${bad.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(bad.length ? 1 : 0);
