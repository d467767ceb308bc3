// Ending sessions: sign-out, a refresh exchange, a password reset, a contact change and token expiry each end
// the tokens they should (and no others) together with the broker connections signed in with them.
import type { MqttClient } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bind,
  call,
  type Fixture,
  latestCode,
  md5,
  newUser,
  resetPassword,
  signIn,
  startFixture,
  type TestUser,
} from './cloud_fixture.js';
import { closed, connectMqtt, nextMessage, subscribe } from './mqtt_client.js';

let f: Fixture;
const clients: MqttClient[] = [];
beforeAll(async () => {
  f = await startFixture();
});
afterAll(async () => {
  for (const c of clients) c.end(true);
  await f.close();
});

interface Pair {
  access: string;
  refresh: string;
}

/** A second session of the same account (another phone). */
async function secondSession(u: TestUser): Promise<Pair> {
  const r = await signIn(f, u.phone, u.password);
  expect(r.body.success).toBe(true);
  return { access: r.body.data.access_token, refresh: r.body.data.refresh_token };
}

const listUnits = (token: string) =>
  call(f, '/tolvaren-portable/app/deviceInfo/page', { token, query: { current: '1', size: '10' } });
const refresh = (token: string) =>
  call<{ access_token: string; refresh_token: string }>(f, '/blade-auth/oauth/token', {
    method: 'POST',
    query: { grant_type: 'refresh_token', refresh_token: token, tenant_id: '222222', scope: 'all' },
  });
const logout = (token: string) => call(f, '/blade-auth/oauth/logout', { token, method: 'POST' });

/** A subscribed broker connection signed in with `token` that counts what it hears. */
async function listener(u: TestUser, token: string): Promise<{ c: MqttClient; heard: () => number }> {
  const c = await connectMqtt(f, token, 'tcp', false, clients);
  expect(await subscribe(c, `portable_device_offline_${u.id}`)).toBe(1);
  let n = 0;
  c.on('message', () => n++);
  return { c, heard: () => n };
}

/** Moves a unit of `u` to another account, so that `u`'s live connections hear a notice. */
let snSeq = 0;
async function notify(u: TestUser): Promise<void> {
  const sn = `TL09SESS${String(++snSeq).padStart(4, '0')}`;
  await bind(f, u, sn);
  await bind(f, await newUser(f, 'Taker'), sn);
}

describe('sign-out', () => {
  it('ends that access token, its refresh token and its broker connection, and nothing else', async () => {
    const u = await newUser(f);
    const first: Pair = { access: u.token, refresh: '' };
    const other = await secondSession(u);
    const mine = await listener(u, u.token);
    const theirs = await listener(u, other.access);
    const signedIn = await signIn(f, u.phone, u.password);
    const ended: Pair = {
      access: signedIn.body.data.access_token,
      refresh: signedIn.body.data.refresh_token,
    };
    const endedListener = await listener(u, ended.access);

    const r = await logout(ended.access);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: true, code: 200, data: null });
    await closed(endedListener.c);

    expect((await listUnits(ended.access)).status).toBe(401);
    expect((await refresh(ended.refresh)).status).toBe(401);
    expect((await logout(ended.access)).status).toBe(401);
    // The account's other sessions carry on, on the API and on the broker.
    expect((await listUnits(first.access)).status).toBe(200);
    expect((await listUnits(other.access)).status).toBe(200);
    expect((await refresh(other.refresh)).body.success).toBe(true);
    const heard = nextMessage(mine.c);
    await notify(u);
    await heard;
    expect(mine.c.connected).toBe(true);
    await closed(theirs.c); // its access token ended with the refresh exchange above
  });

  it.each([
    ['no token', undefined],
    ['a forged token', 'A'.repeat(43)],
  ])('refuses %s with 401', async (_n, token) => {
    const r = await call(f, '/blade-auth/oauth/logout', { token, method: 'POST' });
    expect(r.status).toBe(401);
    expect(r.body.success).toBe(false);
  });
});

describe('a refresh exchange', () => {
  it('ends the old access token, the old refresh token and the old broker connection', async () => {
    const u = await newUser(f);
    const s = await secondSession(u);
    const old = await listener(u, s.access);
    const r = await refresh(s.refresh);
    expect(r.body.success).toBe(true);
    await closed(old.c);
    expect((await listUnits(s.access)).status).toBe(401);
    expect((await refresh(s.refresh)).status).toBe(401);
    expect((await listUnits(r.body.data.access_token)).status).toBe(200);
    expect((await listUnits(u.token)).status).toBe(200);
  });
});

describe('a password reset', () => {
  it('ends every session of the account, tokens and broker connections', async () => {
    const u = await newUser(f);
    const s = await secondSession(u);
    const a = await listener(u, u.token);
    const b = await listener(u, s.access);
    const r = await resetPassword(f, u.phone, 'newpass99');
    expect(r.body.success).toBe(true);
    await Promise.all([closed(a.c), closed(b.c)]);
    for (const token of [u.token, s.access]) expect((await listUnits(token)).status).toBe(401);
    expect((await refresh(s.refresh)).status).toBe(401);
    await expect(connectMqtt(f, s.access, 'tcp', false, clients)).rejects.toThrow();
    expect((await signIn(f, u.phone, 'newpass99')).body.success).toBe(true);
  });
});

describe('a contact change', () => {
  it.each([['phone'], ['email']] as const)(
    'by %s ends every other session and keeps the one that asked',
    async (kind) => {
      const u = await newUser(f);
      const s = await secondSession(u);
      const kept = await listener(u, u.token);
      const ended = await listener(u, s.access);
      const address =
        kind === 'phone' ? `1357777${String(++snSeq).padStart(4, '0')}` : `moved${++snSeq}@example.com`;
      if (kind === 'phone') {
        await call(f, '/blade-resource/phone/sms/verificationCode', {
          body: { smsType: '4', phoneDiallingCode: '86', phone: address, tenantId: '222222' },
        });
      } else {
        await call(f, '/tolvaren-client/app/login/getVerificationCode', {
          query: { type: '4', email: address },
        });
      }
      const code = latestCode(f, kind === 'phone' ? `+86 ${address}` : address);
      const r = await call(f, `/blade-system/user/app/update-${kind}`, {
        token: u.token,
        body: {
          id: u.id,
          [kind]: address,
          phoneDiallingCode: '86',
          password: md5(u.password),
          verificationCode: code,
        },
      });
      expect(r.body.success).toBe(true);
      await closed(ended.c);
      expect((await listUnits(s.access)).status).toBe(401);
      expect((await refresh(s.refresh)).status).toBe(401);
      expect((await listUnits(u.token)).status).toBe(200);
      const heard = nextMessage(kept.c);
      await notify(u);
      await heard;
      expect(kept.c.connected).toBe(true);
    },
  );
});

describe('token expiry', () => {
  it('ends a broker connection whose token has expired before it hears another notice', async () => {
    const u = await newUser(f);
    const l = await listener(u, u.token);
    const sn = 'TL09SESSEXP1';
    await bind(f, u, sn);
    f.clock.advance(8 * 24 * 3600_000);
    const taker = await newUser(f, 'Taker');
    const done = closed(l.c);
    await bind(f, taker, sn);
    await done;
    expect(l.heard()).toBe(0);
  });
});
