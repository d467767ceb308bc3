// The local cloud under load on a database filled as a busy cloud's (1,000,000 state uploads, 200,000 faults
// on one unit): p99 latency of each endpoint the app calls most, at 1, 10, 50 and 200 connections. The fair
// baseline, measured in the same run at the same connections, is a bare Node HTTP server answering a fixed
// reply: the floor of this machine and this load generator, so the ratio says what the cloud itself adds.
// Both servers run as child processes of this one (node directly, no npx wrapper) and are killed at the end.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { autocannon } from './autocannon';
import { type Measure, report } from './bench_result';
import { fillDatabase } from './server_fill';

const CONNECTIONS = [1, 10, 50, 200];
const SECONDS = Number(process.env.BENCH_SERVER_SECONDS ?? 3);
/** The goal: p99 under 50 ms at up to 50 connections. At 200 the queue is four times as long. */
const budgetMs = (c: number) => (c <= 50 ? 50 : 200);

const children: ChildProcess[] = [];
function stopAll(): void {
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
}
process.on('exit', stopAll);
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    stopAll();
    process.exit(1);
  });
}

/** Starts a node process and resolves with the first line of its stdout that `pick` recognises. */
function startChild(
  args: string[],
  env: Record<string, string>,
  pick: RegExp,
): Promise<{ child: ChildProcess; match: RegExpExecArray }> {
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString('utf8');
      const m = pick.exec(out);
      if (m) resolve({ child, match: m });
    });
    child.once('exit', (code) => reject(new Error(`a server exited (${code}) before it ran: ${out}`)));
  });
}

const BARE_SERVER = `
const body = Buffer.from(process.env.BODY);
require('node:http').createServer((req, res) => {
  req.resume();
  req.on('end', () => { res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length }); res.end(body); });
}).listen(0, '127.0.0.1', function () { console.log('listening on ' + this.address().port); });`;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tol-bench-server-'));
  try {
    const t0 = performance.now();
    const filled = await fillDatabase(dataDir);
    console.log(`filled in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    const cloud = await startChild(
      ['--import', 'tsx', 'server/src/main.ts'],
      {
        NODE_ENV: 'production',
        TOL_DEV: '0',
        TOL_PORT: '0',
        TOL_MQTT_PORT: '0',
        TOL_HOST: '127.0.0.1',
        TOL_DATA_DIR: dataDir,
        TOL_STATIC_DIR: join(dataDir, 'no-app'),
        TOL_MAX_CONNECTIONS_PER_ADDRESS: '1000',
      },
      /running at (http:\/\/\S+)/,
    );
    const url = cloud.match[1];
    const headers = {
      'blade-auth': `bearer ${filled.token}`,
      'content-type': 'application/json',
      'accept-language': 'en-US,en;q=0.5',
    };
    const [unit] = filled.unitIds;
    const endpoints: { name: string; path: string; method?: string; body?: string }[] = [
      { name: 'device_list', path: '/api/tolvaren-portable/app/deviceInfo/page?current=1&size=10' },
      {
        name: 'state_upload',
        path: '/api/tolvaren-portable/app/deviceInfo/update',
        method: 'POST',
        body: JSON.stringify({
          id: String(unit),
          remainingBatteryPercentage: 76,
          batterySoh: 98,
          numberOfBatteryCycles: 12,
        }),
      },
      {
        name: 'fault_list',
        path: `/api/tolvaren-portable/app/exceptionLog/list?current=1&size=20&deviceInfoId=${filled.faultUnitId}&createTime=${filled.faultDay}`,
      },
      {
        name: 'fault_save',
        path: '/api/tolvaren-portable/app/exceptionLog/save',
        method: 'POST',
        body: JSON.stringify({
          deviceInfoId: String(unit),
          serialNumber: 'TL12B0000010',
          exceptionMessage: 'USB-C过载',
          deviceDateTime: '2025-03-01 10:00:00',
        }),
      },
      {
        name: 'warranty_list',
        path: '/api/tolvaren-portable/app/query/qualityGuaranteeList',
        method: 'POST',
        body: '{"current":1,"size":10}',
      },
      { name: 'dictionary', path: '/api/blade-system/dict-biz/dictionary?code=portable_buy_channel' },
    ];

    // A fast refusal is no answer: every endpoint must do its work for this account before it is timed,
    // and the two lists must find what the fill stored.
    const replies = new Map<string, string>();
    for (const e of endpoints) {
      const res = await fetch(url + e.path, { method: e.method ?? 'GET', headers, body: e.body });
      const text = await res.text();
      const reply = JSON.parse(text) as { success?: boolean; data?: { records?: unknown[] } };
      const mustFind = e.name === 'device_list' || e.name === 'fault_list';
      if (!res.ok || reply.success !== true || (mustFind && !(reply.data?.records?.length ?? 0)))
        throw new Error(
          `${e.name} does not answer the bench account as it should (${res.status}): ${text.slice(0, 300)}`,
        );
      replies.set(e.name, text);
    }
    // The bare server answers with the device list's own bytes, so both send replies of one size.
    const listReply = replies.get('device_list') ?? '';
    const bare = await startChild(['-e', BARE_SERVER], { BODY: listReply }, /listening on (\d+)/);
    const bareUrl = `http://127.0.0.1:${bare.match[1]}`;

    const run = (target: string, c: number, e?: { method?: string; body?: string }) =>
      autocannon({
        url: target,
        connections: c,
        duration: SECONDS,
        method: e?.method ?? 'GET',
        headers,
        body: e?.body,
      });

    // Warm-up of both processes and every route.
    await run(`${bareUrl}/`, 10);
    for (const e of endpoints)
      await autocannon({
        url: url + e.path,
        connections: 10,
        duration: 1,
        method: e.method ?? 'GET',
        headers,
        body: e.body,
      });

    const measures: Measure[] = [];
    const rps: Record<string, number> = {};
    for (const c of CONNECTIONS) {
      const base = await run(`${bareUrl}/`, c);
      console.log(`bare server @${c}: ${base.requests.average.toFixed(0)} req/s, p99 ${base.latency.p99} ms`);
      for (const e of endpoints) {
        const r = await run(url + e.path, c, e);
        const clean = r.non2xx === 0 && r.errors === 0 && r.timeouts === 0 && r['2xx'] > 0;
        console.log(
          `${e.name} @${c}: ${r.requests.average.toFixed(0)} req/s, p99 ${r.latency.p99} ms` +
            (clean ? '' : ` (refused ${r.non2xx}, errors ${r.errors}, timeouts ${r.timeouts})`),
        );
        rps[`${e.name}@${c}`] = r.requests.average;
        measures.push({
          name: `server/${e.name}@${c}`,
          // A server that refuses or drops requests is not fast: it fails whatever its latency.
          figure: clean ? r.latency.p99 : Number.POSITIVE_INFINITY,
          unit: 'ms p99',
          budget: budgetMs(c),
          baseline: Math.max(base.latency.p99, 1),
          lowerIsBetter: true,
          note: `ratio = p99 / a bare Node HTTP server's p99 (at least 1 ms) at ${c} connections`,
        });
      }
    }
    measures.push({
      name: 'server/device_list_vs_state_upload@50',
      figure: rps['device_list@50'] / rps['state_upload@50'],
      unit: 'x req/s',
      budget: 1,
      baseline: null,
      lowerIsBetter: false,
      note: 'device list req/s over state upload req/s at 50 connections; ratio = figure / budget',
    });

    cloud.child.kill('SIGKILL');
    await new Promise((r) => cloud.child.once('exit', r));
    const db = new Database(join(dataDir, 'cloud.sqlite'), { readonly: true });
    const uploads = (db.prepare('SELECT COUNT(*) AS n FROM state_uploads').get() as { n: number }).n;
    db.close();
    console.log(`state uploads stored: ${uploads}`);
    report(measures);
  } finally {
    stopAll();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  stopAll();
  process.exitCode = 1;
});
