// `npm run bench [name...]`: every benchmark in bench/, one after another, each in its own process
// group so that whatever it starts goes with it. Their BENCH_RESULT lines become one table; the run
// exits non-zero when any line fails or a benchmark ends without reporting.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { createInterface } from 'node:readline';

spawnSync('node', ['scripts/ensure.mjs', '--browser'], { stdio: 'inherit' });
const only = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const PREFIX = 'BENCH_RESULT ';
// A bench that has not ended by then has hung (a server it started still running): its group is killed.
const TIMEOUT_S = Number(process.env.BENCH_TIMEOUT_S ?? 600);

function runOne(file) {
  return new Promise((resolve) => {
    // node with the tsx loader, not an npx wrapper: the group's leader is the bench itself.
    const child = spawn(process.execPath, ['--import', 'tsx', `bench/${file}`], {
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    });
    const rows = [];
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line.startsWith(PREFIX)) {
        try {
          rows.push(JSON.parse(line.slice(PREFIX.length)));
        } catch {
          rows.push({ name: `${file}: unreadable result line`, pass: false });
        }
      }
      console.log(line);
    });
    const stop = () => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // The group has already gone.
      }
    };
    process.once('SIGINT', stop);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      console.log(`bench/${file}: no end after ${TIMEOUT_S} s, stopped`);
      stop();
    }, TIMEOUT_S * 1000);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      process.off('SIGINT', stop);
      // Anything the bench left behind in its group goes now.
      stop();
      if (timedOut) rows.push({ name: `${file.replace('.bench.ts', '')}/(timed out)`, pass: false });
      resolve({ code: code ?? (signal ? 1 : 0), rows });
    });
  });
}

const table = [];
let failed = 0;
for (const f of files) {
  console.log(`\n=== bench/${f} ===`);
  const { code, rows } = await runOne(f);
  if (rows.length === 0) rows.push({ name: `${f.replace('.bench.ts', '')}/(no result)`, pass: false });
  if (code !== 0 && rows.every((r) => r.pass))
    rows.push({ name: `${f.replace('.bench.ts', '')}/(exit ${code})`, pass: false });
  for (const r of rows) if (!r.pass) failed++;
  table.push(...rows);
}

const num = (v) => (v === null || v === undefined ? '-' : String(v));
const cols = [
  ['benchmark', (r) => r.name],
  ['figure', (r) => (r.figure === undefined ? '-' : `${r.figure} ${r.unit ?? ''}`.trim())],
  [
    'budget',
    (r) => (r.budget === undefined ? '-' : `${r.lowerIsBetter === false ? '>=' : '<='} ${r.budget}`),
  ],
  ['baseline', (r) => num(r.baseline)],
  ['ratio', (r) => num(r.ratio)],
  ['result', (r) => (r.pass ? 'pass' : 'FAIL')],
];
const cells = table.map((r) => cols.map(([, f]) => f(r)));
const widths = cols.map(([h], i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
const line = (c) => `| ${c.map((x, i) => x.padEnd(widths[i])).join(' | ')} |`;
console.log(`\n${line(cols.map(([h]) => h))}`);
console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
for (const c of cells) console.log(line(c));
console.log(`\n${table.length - failed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
