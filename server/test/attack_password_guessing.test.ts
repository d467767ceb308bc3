// Password guessing: many wrong passwords for one account, wrong passwords spread over many accounts from
// one address, and a flood of token requests. Each must be stopped, while the owner still gets in.
import { afterEach, describe, expect, it } from 'vitest';
import { call, type Fixture, latestCode, md5, newUser, signIn, startFixture } from './cloud_fixture.js';

let f: Fixture;
afterEach(async () => {
  await f?.close();
});
const start = async (settings: Record<string, number> = {}) => {
  f = await startFixture({
    settings: { tokenRequestsPerMinute: 100_000, codesPerSourcePer10Min: 100_000, ...settings },
  });
};

/** A password sign-in sent from `localAddress` (a loopback address other than the default one). */
async function signInFrom(localAddress: string, phone: string, password: string) {
  const r = await call(f, '/blade-auth/oauth/token', {
    method: 'POST',
    localAddress,
    query: {
      username: phone,
      password: md5(password),
      phoneDiallingCode: '86',
      grant_type: 'password',
      type: 'telephone',
    },
  });
  return { status: r.status, msg: r.body.msg };
}

async function codeSignIn(phone: string) {
  await call(f, '/blade-resource/phone/sms/verificationCode', {
    body: { smsType: '1', phoneDiallingCode: '86', phone, tenantId: '222222' },
  });
  return call<{ access_token: string }>(f, '/blade-auth/oauth/token', {
    method: 'POST',
    query: {
      login_name: phone,
      verificationCode: latestCode(f, `+86 ${phone}`),
      phoneDiallingCode: '86',
      grant_type: 'sms',
      type: 'telephone',
    },
  });
}

describe('one account', () => {
  it('refuses the right password after 200 wrong ones; a code sign-in or waiting gets the owner in', async () => {
    await start();
    const u = await newUser(f);
    for (let i = 0; i < 200; i++) await signIn(f, u.phone, `guess${i}`);
    const right = await signIn(f, u.phone, u.password);
    expect(right.status).toBe(429);
    expect(right.body.msg).toMatch(/Too many wrong passwords/);
    expect((await signIn(f, u.phone, u.password, 'zh')).body.msg).toMatch(/密码错误次数过多/);

    const byCode = await codeSignIn(u.phone);
    expect(byCode.body.success).toBe(true);

    // The address that sent the guesses stays locked for a while; then the password works again.
    f.clock.advance(16 * 60_000);
    expect((await signIn(f, u.phone, u.password)).body.success).toBe(true);
  });

  it('lets a few mistakes through, then locks for a growing time', async () => {
    await start({ signInLockMs: 30_000 });
    const u = await newUser(f);
    for (let i = 0; i < 5; i++) expect((await signIn(f, u.phone, `typo${i}`)).status).toBe(400);
    expect((await signIn(f, u.phone, 'typo5')).status).toBe(400); // the sixth is checked, and locks 30 s
    expect((await signIn(f, u.phone, u.password)).status).toBe(429);
    f.clock.advance(31_000);
    expect((await signIn(f, u.phone, 'typo6')).status).toBe(400); // locks 60 s
    f.clock.advance(31_000);
    expect((await signIn(f, u.phone, u.password)).status).toBe(429);
    f.clock.advance(30_000);
    expect((await signIn(f, u.phone, u.password)).body.success).toBe(true);
    // A success clears the count: the next mistake is free again.
    expect((await signIn(f, u.phone, 'typo7')).status).toBe(400);
    expect((await signIn(f, u.phone, u.password)).body.success).toBe(true);
  });
});

describe('one address, many accounts', () => {
  it('locks password sign-in from the guessing address only', async () => {
    await start({ signInFreeFailuresPerAddress: 20 });
    const u = await newUser(f);
    for (let i = 0; i < 30; i++)
      await signInFrom('127.0.0.3', `1370000${String(i).padStart(4, '0')}`, 'guess');
    expect((await signInFrom('127.0.0.3', u.phone, u.password)).status).toBe(429);
    const elsewhere = await signInFrom('127.0.0.4', u.phone, u.password);
    expect(elsewhere.status).toBe(200);
  });
});

describe('token request flood', () => {
  it('answers 429 with a message in the request language past the per-minute limit', async () => {
    await start({ tokenRequestsPerMinute: 10 });
    const u = await newUser(f); // one token request
    for (let i = 0; i < 9; i++) expect((await signIn(f, u.phone, u.password)).status).toBe(200);
    const over = await signIn(f, u.phone, u.password, 'zh');
    expect(over.status).toBe(429);
    expect(over.body).toMatchObject({ success: false, code: 429 });
    expect(over.body.msg).toMatch(/请求过于频繁/);
  });
});
