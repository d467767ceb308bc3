// State uploads against the local cloud: 50 clients posting for 10 s, compared with a read-only endpoint of the
// same server measured in the same run. Prints uploads/s, p99, the ratio to the baseline, the stored count
// against the accepted count, and the server's resident memory before and after.

import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';

/**
 * Starts the cloud as a child process on an empty temporary directory, signs in, registers one
 * unit per client, then times a read endpoint and the upload endpoint one after the other at the
 * same connections and duration. Afterwards it counts the stored rows straight from the SQLite
 * file and holds them against the replies the load generator counted as 2xx. The warm-up has to
 * come before the first memory reading and both timed runs. Lost or refused uploads set exit code
 * 1, while a missed speed goal is just printed.
 */
interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p99: number; average: number };
  '2xx': number;
  non2xx: number;
  errors: number;
  timeouts: number;
}
interface AutocannonRequest {
  method: string;
  path: string;
  headers?: Record<string, string>;
  /**
   * Runs before each request is sent; the object it returns is what goes out, so bodies can differ
   * from request to request.
   */
  setupRequest?: (req: { body?: string }) => { body?: string };
}
type Autocannon = (opts: {
  url: string;
  connections: number;
  duration: number;
  requests?: AutocannonRequest[];
  method?: string;
  headers?: Record<string, string>;
}) => Promise<AutocannonResult>;
/**
 * Loaded through require and cast to the hand-written types above, so the compiler does not check
 * those types against the package.
 */
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const CLIENTS = 50;
const SECONDS = 10;
const BASIC = `Basic ${Buffer.from('portable:portable_secret').toString('base64')}`;

/**
 * Reads Linux's /proc, so it throws on a system without it or once the process is gone. The value
 * is in kB: a VmRSS of 204800 is later printed as 200.0 MB. A status without that line gives 0.
 */
function rssKb(pid: number): number {
  const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) : 0;
}

/**
 * Port 0 lets the system choose free ports, so the address is known only from what the server
 * prints. The promise settles on whichever comes first, the printed address or the exit.
 */
function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      NODE_ENV: 'development',
      TOL_PORT: '0',
      TOL_MQTT_PORT: '0',
      TOL_HOST: '127.0.0.1',
      TOL_DATA_DIR: dataDir,
      TOL_STATIC_DIR: join(dataDir, 'no-app'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      // Output is gathered because a chunk may end in the middle of the line being looked for.
      out += d.toString();
      const m = /running at (http:\/\/[\d.]+:\d+)/.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
    // Once the address has been found this reject does nothing, so the normal stop at the end
    // raises no error here.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

/** The node process under npx/tsx that really serves (the deepest child). */
function serverPid(child: ChildProcess): number {
  let pid = child.pid as number;
  for (;;) {
    let next: number | undefined;
    try {
      // Lists the direct child pids, separated by spaces. An empty list splits into one empty
      // string, which the filter drops so that it is not read as pid 0.
      const kids = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
        .trim()
        .split(/\s+/)
        .filter(Boolean);
      next = kids.length ? Number(kids[kids.length - 1]) : undefined;
    } catch {
      // An unreadable list counts as having no children, so the walk stops at the current pid
      // instead of failing the run.
      next = undefined;
    }
    if (!next) return pid;
    pid = next;
  }
}

/**
 * Unwraps the server's envelope: callers get data alone, and a reply without success throws with
 * the path and message. The HTTP status is not looked at, and a reply that is not JSON rejects
 * too. A body makes the default method POST.
 */
async function api<T>(
  url: string,
  path: string,
  init: { method?: string; token?: string; body?: unknown } = {},
): Promise<T> {
  const r = await fetch(`${url}/api${path}`, {
    method: init.method ?? (init.body ? 'POST' : 'GET'),
    headers: {
      authorization: BASIC,
      'blade-auth': `bearer ${init.token ?? ''}`,
      ...(init.body ? { 'content-type': 'application/json' } : {}),
    },
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  const env = (await r.json()) as { success: boolean; msg: string; data: T };
  if (!env.success) throw new Error(`${path}: ${env.msg}`);
  return env.data;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tol-bench-'));
  const { child, url } = await startServer(dataDir);
  try {
    const pid = serverPid(child);
    // The sign-in takes the hex MD5 of the password, not the password itself.
    const md5 = createHash('md5').update('demo1234').digest('hex');
    const user = await api<{ access_token: string }>(
      url,
      `/blade-auth/oauth/token?username=13800138000&password=${md5}&phoneDiallingCode=86&grant_type=password&tenant_id=222222&scope=all&type=telephone&appType=portable`,
      { method: 'POST' },
    );
    const token = user.access_token;
    const ids: string[] = [];
    // Serials run from TL10BENCH000 to TL10BENCH049, each distinct, and the units are saved one
    // after another so that ids keeps that order.
    for (let i = 0; i < CLIENTS; i++) {
      ids.push(
        await api<string>(url, '/tolvaren-portable/app/deviceInfo/save', {
          token,
          body: { powerSupplySn: `TL10BENCH${String(i).padStart(3, '0')}`, equipmentModel: 'K-1800' },
        }),
      );
    }
    const headers = {
      authorization: BASIC,
      'blade-auth': `bearer ${token}`,
      'content-type': 'application/json',
      'accept-language': 'en-US,en;q=0.5',
    };

    // Warm-up, so both runs meet a warmed-up process.
    await autocannon({
      url: `${url}/api/tolvaren-client/app/ota/currentVersion?type=3&phoneType=1`,
      connections: 10,
      duration: 2,
      headers,
    });
    // Taken after the warm-up but before the baseline, so the growth reported at the end covers
    // both timed runs.
    const rssBefore = rssKb(pid);

    const baseline = await autocannon({
      url: `${url}/api/tolvaren-client/app/ota/currentVersion?type=3&phoneType=1`,
      connections: CLIENTS,
      duration: SECONDS,
      headers,
    });

    // Shared by all connections: it numbers every body built and later serves as the upper bound
    // for the stored rows.
    let n = 0;
    const uploads = await autocannon({
      url,
      connections: CLIENTS,
      duration: SECONDS,
      requests: [
        {
          method: 'POST',
          path: '/api/tolvaren-portable/app/deviceInfo/update',
          headers,
          // Spreads uploads over the units by request number, not by connection. Request 101 sends
          // battery 0, cycles 103 and the id of the second unit.
          setupRequest: (req) => {
            const i = n++;
            return {
              ...req,
              body: JSON.stringify({
                remainingBatteryPercentage: i % 101,
                batterySoh: 97,
                numberOfBatteryCycles: 100 + (i % 7),
                id: ids[i % ids.length],
              }),
            };
          },
        },
      ],
    });
    const rssAfter = rssKb(pid);

    // The server is still running, so the file is opened read-only, and it must be read before the
    // cleanup below deletes the directory.
    const db = new Database(join(dataDir, 'cloud.sqlite'), { readonly: true });
    const stored = (db.prepare('SELECT COUNT(*) AS n FROM state_uploads').get() as { n: number }).n;
    db.close();

    const accepted = uploads['2xx'];
    const rps = uploads.requests.average;
    // Requests still in flight when the clock stops are dropped by the load generator but may already be
    // stored; so every answered upload must be stored, and at most one per connection more.
    const inFlight = stored - accepted;
    console.log(`clients ${CLIENTS}, ${SECONDS} s each run`);
    console.log(
      `baseline (version read): ${baseline.requests.average.toFixed(0)} req/s, p99 ${baseline.latency.p99} ms`,
    );
    console.log(`state uploads:           ${rps.toFixed(0)} req/s, p99 ${uploads.latency.p99} ms`);
    console.log(`ratio uploads/baseline:  ${(rps / baseline.requests.average).toFixed(2)}`);
    console.log(
      `accepted ${accepted}, refused ${uploads.non2xx}, errors ${uploads.errors}, timeouts ${uploads.timeouts}; ` +
        `stored ${stored} (${inFlight} cut off in flight at the end; ${n} built)`,
    );
    console.log(
      `server RSS before ${(rssBefore / 1024).toFixed(1)} MB, after ${(rssAfter / 1024).toFixed(1)} MB`,
    );
    const goal = rps >= 5000 && uploads.latency.p99 <= 20;
    console.log(`goal (>= 5000 uploads/s, p99 <= 20 ms): ${goal ? 'met' : 'not met'}`);
    // A negative difference means an accepted upload has no row, and more than one extra row per
    // connection cannot be explained by the cut-off. With 60,000 accepted, 60,030 stored passes
    // and 60,051 does not. More rows than bodies built would mean duplicates. Errors and timeouts
    // are printed but do not count here.
    const lost = inFlight < 0 || inFlight > CLIENTS || stored > n || uploads.non2xx > 0;
    console.log(lost ? 'uploads LOST or refused' : 'nothing lost: every accepted upload is stored');
    if (lost) process.exitCode = 1;
  } finally {
    // Runs after a failure as well. The spawned process is waited for before its data directory is
    // removed.
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// A rejection here is left uncaught, so Node prints it and exits with a non-zero code.
await main();
