// A running local cloud on free ports with a temporary data directory and a clock the test moves.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CloudSettings } from '../src/cloud_settings.js';
import { type RunningCloud, startCloud } from '../src/start_cloud.js';
import { runDatabase } from './storage/test_postgres.js';

export const BASIC = `Basic ${Buffer.from('portable:portable_secret').toString('base64')}`;
export const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

export interface Reply<T = unknown> {
  status: number;
  body: { success: boolean; code: number; msg: string; data: T };
}

export class Clock {
  t = Date.UTC(2026, 4, 3, 4, 0, 0);
  now = () => this.t;
  advance(ms: number): void {
    this.t += ms;
  }
}

export interface Fixture {
  cloud: RunningCloud;
  clock: Clock;
  dataDir: string;
  url: string;
  close(): Promise<void>;
  restart(): Promise<void>;
}

export interface FixtureOptions {
  dev?: boolean;
  seedDemo?: boolean;
  dataDir?: string;
  log?: (line: string) => void;
  settings?: Partial<CloudSettings>;
  /** One clock for several nodes that share a database. */
  clock?: Clock;
}

/**
 * Tests of other behaviour create many accounts and codes from one address in moments; the attack tests
 * start their own cloud with the defaults or tighter limits.
 */
export const RELAXED: Partial<CloudSettings> = {
  codesPerSourcePer10Min: 100_000,
  codesPerHour: 100_000,
  tokenRequestsPerMinute: 100_000,
};

interface SharedDatabase {
  made: Promise<{ url: string; drop(): Promise<void> } | undefined>;
  users: number;
}
const databases = new Map<string, SharedDatabase>();

/** The run's database of a data directory (undefined outside the PostgreSQL run), dropped with its last user. */
async function databaseOf(dataDir: string): Promise<{ url: string; release(): Promise<void> } | undefined> {
  // Kept as a promise at once, so nodes started together on one directory find the same database.
  let entry = databases.get(dataDir);
  if (!entry) {
    entry = { made: runDatabase(), users: 0 };
    databases.set(dataDir, entry);
  }
  entry.users++;
  const held = entry;
  const made = await held.made;
  if (!made) {
    databases.delete(dataDir);
    return undefined;
  }
  return {
    url: made.url,
    async release() {
      if (--held.users > 0) return;
      databases.delete(dataDir);
      await made.drop();
    },
  };
}

export async function startFixture(opts: FixtureOptions = {}): Promise<Fixture> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'tol-cloud-test-'));
  const clock = opts.clock ?? new Clock();
  // In the PostgreSQL run every cloud gets a database of its own, kept across its restarts like its directory;
  // nodes started on one data directory share one database, as they share the file otherwise.
  const database = opts.settings?.databaseUrl ? undefined : await databaseOf(dataDir);
  const settings = { ...(opts.settings ?? RELAXED), ...(database ? { databaseUrl: database.url } : {}) };
  const start = () =>
    startCloud({
      dataDir,
      dev: opts.dev ?? true,
      seedDemo: opts.seedDemo ?? false,
      staticDir: join(dataDir, 'no-app'),
      now: clock.now,
      log: opts.log ?? (() => {}),
      settings,
    });
  const f: Fixture = {
    cloud: await start(),
    clock,
    dataDir,
    get url() {
      return f.cloud.url;
    },
    async close() {
      await f.cloud.close();
      await database?.release();
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
    async restart() {
      await f.cloud.close();
      f.cloud = await start();
    },
  };
  return f;
}

export interface CallOptions {
  token?: string;
  query?: Record<string, string>;
  body?: unknown;
  rawBody?: string | FormData;
  lang?: 'zh' | 'en';
  headers?: Record<string, string>;
  method?: 'GET' | 'POST';
  /** Send from this loopback address (127.0.0.x) instead of the default one. */
  localAddress?: string;
}

/** Whatever answers the API: a fixture, one node of a cluster, or the balancer in front of them. */
export type ApiTarget = Pick<Fixture, 'url'>;

/** One API call as the app makes it: Basic client, Blade-Auth bearer, Accept-Language. */
export async function call<T = unknown>(f: ApiTarget, path: string, o: CallOptions = {}): Promise<Reply<T>> {
  const qs = o.query ? `?${new URLSearchParams(o.query)}` : '';
  const headers: Record<string, string> = {
    authorization: BASIC,
    'user-type': 'app',
    'accept-language': o.lang === 'zh' ? 'zh-CN,zh;q=0.9' : 'en-US,en;q=0.5',
    'blade-auth': `bearer ${o.token ?? ''}`,
    ...o.headers,
  };
  let body: string | FormData | undefined;
  if (o.rawBody !== undefined) body = o.rawBody;
  else if (o.body !== undefined) {
    body = JSON.stringify(o.body);
    headers['content-type'] = 'application/json';
  }
  const method = o.method ?? (o.body !== undefined || o.rawBody !== undefined ? 'POST' : 'GET');
  const url = `${f.url}/api${path}${qs}`;
  if (o.localAddress) {
    if (typeof body !== 'string' && body !== undefined)
      throw new Error('a form cannot be sent from another address');
    return callFrom(o.localAddress, url, method, headers, body);
  }
  const r = await fetch(url, { method, headers, body });
  const text = await r.text();
  return { status: r.status, body: JSON.parse(text) };
}

function callFrom<T>(
  localAddress: string,
  url: string,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<Reply<T>> {
  const u = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: u.hostname, port: u.port, path: u.pathname + u.search, localAddress, method, headers },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => {
          text += d.toString('utf8');
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export function latestCode(f: Fixture, address: string): string {
  const e = f.cloud.app.cloud.outbox.latest(address);
  if (!e) throw new Error(`no code was sent to ${address}`);
  return e.code;
}

export interface TestUser {
  id: string;
  token: string;
  phone: string;
  password: string;
}

let phoneSeq = 0;
/** Registers a new phone account through the code flow and signs it in by password. */
export async function newUser(f: Fixture, name = 'User'): Promise<TestUser> {
  const u = await registerUser(f, async (address) => latestCode(f, address), name);
  // The per-address code limit would otherwise hold the next code request of this phone for a minute.
  f.clock.advance(61_000);
  return u;
}

/** The same through any target, reading the code that was sent with `codeSentTo`. */
export async function registerUser(
  f: ApiTarget,
  codeSentTo: (address: string) => Promise<string>,
  name = 'User',
): Promise<TestUser> {
  const phone = `139${String(process.pid % 10000).padStart(4, '0')}${String(++phoneSeq).padStart(4, '0')}`;
  const password = 'secret123';
  const sent = await call(f, '/blade-resource/phone/sms/verificationCode', {
    body: { smsType: '2', phoneDiallingCode: '86', phone, appType: 'portable', tenantId: '222222' },
  });
  if (!sent.body.success) throw new Error(`code request failed: ${sent.body.msg}`);
  const reg = await call(f, '/blade-system/user/submit', {
    body: {
      email: null,
      phone,
      password: md5(password),
      password2: md5(password),
      verificationCode: await codeSentTo(`+86 ${phone}`),
      userType: 2,
      registerType: 1,
      phoneDiallingCode: '86',
      name,
      tenantId: '222222',
      appType: 'portable',
    },
  });
  if (!reg.body.success) throw new Error(`registration failed: ${reg.body.msg}`);
  const t = await signIn(f, phone, password);
  if (!t.body.success) throw new Error(`sign-in failed: ${t.body.msg}`);
  return { id: t.body.data.user_id, token: t.body.data.access_token, phone, password };
}

export function signIn(f: ApiTarget, username: string, password: string, lang?: 'zh' | 'en') {
  return call<{
    user_id: string;
    access_token: string;
    refresh_token: string;
    expires_in: number;
    detail: Record<string, unknown>;
    account: string;
    name: string;
  }>(f, '/blade-auth/oauth/token', {
    method: 'POST',
    lang,
    query: {
      username,
      password: md5(password),
      phoneDiallingCode: username.includes('@') ? '' : '86',
      grant_type: 'password',
      tenant_id: '222222',
      scope: 'all',
      type: username.includes('@') ? 'account' : 'telephone',
      appType: 'portable',
    },
  });
}

export async function bind(f: ApiTarget, u: TestUser, sn: string, model = 'Q800 Pro'): Promise<string> {
  const r = await call<string>(f, '/tolvaren-portable/app/deviceInfo/save', {
    token: u.token,
    body: { powerSupplySn: sn, equipmentModel: model },
  });
  if (!r.body.success) throw new Error(`bind failed: ${r.body.msg}`);
  return r.body.data;
}

/** Asks for a reset code for a phone account and resets its password with it. */
export async function resetPassword(f: Fixture, phone: string, password: string): Promise<Reply> {
  await call(f, '/blade-resource/phone/sms/verificationCode', {
    body: { smsType: '3', phoneDiallingCode: '86', phone, tenantId: '222222' },
  });
  return call(f, '/blade-system/user/forgetPassword', {
    body: {
      userAccount: null,
      phone,
      newPassword: md5(password),
      type: '1',
      verificationCode: latestCode(f, `+86 ${phone}`),
      phoneDiallingCode: '86',
      appType: 'agent',
      tenantId: '222222',
    },
  });
}
