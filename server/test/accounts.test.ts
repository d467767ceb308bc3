/*
 * Exercises the account life cycle through the cloud's endpoints: registration, sign-in, codes,
 * profile changes, token expiry and deletion. Apart from the production test, all tests share one
 * fixture, so users, sent codes and the clock carry over from one to the next. A test therefore
 * uses addresses of its own or a fresh user, and moves the clock only forward. The usual path is
 * to request a code, read it back with latestCode and send it on; a few tests also look into the
 * database for what a reply cannot show.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  type Fixture,
  latestCode,
  md5,
  newUser,
  resetPassword,
  signIn,
  startFixture,
} from './cloud_fixture.js';

/**
 * Filled in before the first test runs. The helpers below read it when they are called, so they
 * work inside tests but not while the describe blocks are being collected.
 */
let f: Fixture;
beforeAll(async () => {
  f = await startFixture();
});
afterAll(async () => {
  await f.close();
});

/**
 * The tests send type 1 before a sign-in, 2 before a registration, 3 before a password reset, 4
 * before a change of phone and 5 before a deletion. The code is then found under the address "+86
 * " followed by the phone.
 */
const smsCode = (phone: string, smsType: string) =>
  call(f, '/blade-resource/phone/sms/verificationCode', {
    body: { smsType, phoneDiallingCode: '86', phone, tenantId: '222222', appType: 'portable' },
  });
/**
 * The types differ from those for text messages: here 0 goes before a registration and 3 before a
 * sign-in, while 4 again goes before a change of address.
 */
const emailCode = (email: string, type: string) =>
  call(f, '/tolvaren-client/app/login/getVerificationCode', { query: { type, email, tenantId: '222222' } });

/**
 * Builds a registration by e-mail if one is given, otherwise by phone, and sends null for the one
 * not used. The second password repeats the first unless a test sets it, so only the mismatch test
 * has to mention it.
 */
function registerBody(o: {
  phone?: string;
  email?: string;
  code: string;
  password?: string;
  password2?: string;
}) {
  // The request carries the MD5 digest, not the password itself. The default is the password that
  // tests use to sign in after registering.
  const pw = md5(o.password ?? 'secret123');
  return {
    email: o.email ?? null,
    phone: o.phone ?? null,
    password: pw,
    password2: o.password2 ? md5(o.password2) : pw,
    verificationCode: o.code,
    userType: 2,
    registerType: o.email ? 2 : 1,
    phoneDiallingCode: '86',
    name: 'Ann',
    tenantId: '222222',
    appType: 'portable',
  };
}

/**
 * The three fields that name the kind of login have to agree, so one flag switches them together.
 * The phone goes without its dialling code, which travels in a field of its own.
 */
const codeSignIn = (login: string, code: string, byEmail = false) =>
  call<{ access_token: string; user_id: string }>(f, '/blade-auth/oauth/token', {
    method: 'POST',
    query: {
      login_name: login,
      verificationCode: code,
      phoneDiallingCode: '86',
      smsId: '',
      grant_type: byEmail ? 'email' : 'sms',
      tenant_id: '222222',
      scope: 'all',
      type: byEmail ? 'email' : 'telephone',
      login_type: byEmail ? 'email' : 'telephone',
      appType: 'portable',
    },
  });

describe('registration and sign-in', () => {
  it('registers by e-mail with a code and signs in by password with the UserBean reply', async () => {
    // Asked for in mixed case and read back in lower case: the address is normalised before the
    // code is bound to it, so both spellings mean the same account.
    expect((await emailCode('Ann@Example.com', '0')).body.success).toBe(true);
    const code = latestCode(f, 'ann@example.com');
    // Six digits even for a small number, since codes are padded with leading zeros: 42 is sent as
    // "000042".
    expect(code).toMatch(/^\d{6}$/);
    const reg = await call(f, '/blade-system/user/submit', {
      body: registerBody({ email: 'Ann@Example.com', code }),
    });
    expect(reg.body).toMatchObject({ success: true, code: 200 });

    const t = await signIn(f, 'ann@example.com', 'secret123');
    expect(t.status).toBe(200);
    // The account shown is the lower-cased e-mail, because this user has no phone to take its
    // place, and the missing phone arrives as an empty string, not as null.
    expect(t.body.data).toMatchObject({
      tenant_id: '222222',
      token_type: 'bearer',
      name: 'Ann',
      account: 'ann@example.com',
      detail: { email: 'ann@example.com', phone: '' },
    });
    // The database id is a number; the reply must turn it into a string.
    expect(typeof t.body.data.user_id).toBe('string');
    expect(t.body.data.access_token).toHaveLength(43);
    expect(t.body.data.refresh_token).toBeTruthy();
    expect(t.body.data.expires_in).toBeGreaterThan(0);
  });

  it('stores a salted scrypt of the digest, never the digest, and tokens only hashed', async () => {
    const u = await newUser(f);
    // Goes past the endpoints to the storage, since no reply would show how a secret is kept.
    const db = f.cloud.app.cloud.storage;
    const row = (await db.get<{ password_hash: string }>('SELECT password_hash FROM users WHERE id = ?', [
      Number(u.id),
    ])) as { password_hash: string };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    // Clients send the digest in place of the password, so whoever holds the digest can sign in
    // with it. It must not be readable in the row.
    expect(row.password_hash).not.toContain(md5(u.password));
    const tokens = await db.all<{ hash: string }>('SELECT hash FROM tokens WHERE user_id = ?', [
      Number(u.id),
    ]);
    // The token as the client holds it must not match any stored value.
    expect(tokens.some((t) => t.hash === u.token)).toBe(false);
  });

  it('signs in by text-message code, and the code works only once', async () => {
    const u = await newUser(f);
    await smsCode(u.phone, '1');
    // Codes for phones are filed under the dialling code and the number together, so the bare
    // number would not find this one.
    const code = latestCode(f, `+86 ${u.phone}`);
    const r = await codeSignIn(u.phone, code);
    expect(r.body.success).toBe(true);
    expect(r.body.data.user_id).toBe(u.id);
    // The first sign-in used the code up, which clears its stored hash, so the repeat finds no
    // live code although the five minutes are not over.
    expect((await codeSignIn(u.phone, code)).body.success).toBe(false);
  });

  it('signs in by e-mail code and exchanges a refresh token once for a new pair', async () => {
    await emailCode('code@example.com', '0');
    await call(f, '/blade-system/user/submit', {
      body: registerBody({ email: 'code@example.com', code: latestCode(f, 'code@example.com') }),
    });
    // The limit of one code per minute counts by address, whatever the purpose. Without this step
    // the registration code sent just before would block the sign-in code.
    f.clock.advance(61_000);
    await emailCode('code@example.com', '3');
    const r = await codeSignIn('code@example.com', latestCode(f, 'code@example.com'), true);
    expect(r.body.success).toBe(true);
    // The helper's type names only two fields of the reply, hence the cast to reach the refresh
    // token.
    const refresh = (r.body.data as unknown as { refresh_token: string }).refresh_token;
    // Sends the same refresh token on each call, so the second call shows that the first one used
    // it up.
    const exchange = () =>
      call<{ access_token: string }>(f, '/blade-auth/oauth/token', {
        method: 'POST',
        query: { grant_type: 'refresh_token', refresh_token: refresh, tenant_id: '222222', scope: 'all' },
      });
    const first = await exchange();
    expect(first.body.success).toBe(true);
    expect(first.body.data.access_token).not.toBe(r.body.data.access_token);
    // A used refresh token gets 401, unlike a wrong password, which gets 400.
    expect((await exchange()).status).toBe(401);
  });

  // Both rows expect the same text, so that a reply does not reveal whether an account exists. The
  // second attempt ignores the phone it is handed and uses a number that no test registers.
  it.each([
    ['wrong password', async (phone: string) => signIn(f, phone, 'wrong1234'), 'Wrong account or password'],
    ['unknown account', async () => signIn(f, '13000000000', 'secret123'), 'Wrong account or password'],
  ])('refuses a %s with the same message', async (_n, attempt, msg) => {
    const u = await newUser(f);
    const r = await attempt(u.phone);
    // The refusal shows in the HTTP status as well as in the body's code, and the two must agree.
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ success: false, code: 400, msg });
  });

  it('answers refusals in the language of Accept-Language', async () => {
    // The last argument selects the language. The account is unknown, so this is the Chinese form
    // of the refusal checked above.
    const r = await signIn(f, '13000000000', 'secret123', 'zh');
    expect(r.body.msg).toBe('账号或密码错误');
  });

  it('refuses a duplicate registration, also when asking for the code', async () => {
    const u = await newUser(f);
    // The refusal comes with the request for the code already, so nobody waits for a message that
    // could not be used.
    const again = await smsCode(u.phone, '2');
    expect(again.body).toMatchObject({ success: false, msg: 'This account is already registered' });
  });

  it('refuses two different passwords', async () => {
    await smsCode('13511110000', '2');
    // The code is the right one and the number is new, which leaves the differing passwords as the
    // only reason to refuse.
    const r = await call(f, '/blade-system/user/submit', {
      body: registerBody({
        phone: '13511110000',
        code: latestCode(f, '+86 13511110000'),
        password2: 'other1234',
      }),
    });
    expect(r.body.msg).toBe('The two passwords do not match');
  });

  it('refuses a token request from an unknown OAuth client with 401', async () => {
    // The client name comes with a wrong secret. The user does not exist either, but that would
    // give 400 as in the tests above, so the 401 shows that the client is what was refused.
    const r = await call(f, '/blade-auth/oauth/token', {
      method: 'POST',
      headers: { authorization: `Basic ${Buffer.from('portable:wrong').toString('base64')}` },
      query: { grant_type: 'password', username: 'x', password: md5('x') },
    });
    expect(r.status).toBe(401);
    expect(r.body.success).toBe(false);
  });
});

describe('verification codes', () => {
  it('refuses a second code to the same address within 60 s, then allows it', async () => {
    expect((await smsCode('13522220000', '2')).body.success).toBe(true);
    // Half the interval has passed, so the message must name the rest: 60 000 minus 30 000 ms,
    // rounded up to whole seconds, is 30 s.
    f.clock.advance(30_000);
    const soon = await smsCode('13522220000', '2');
    expect(soon.body).toMatchObject({ success: false, code: 400 });
    expect(soon.body.msg).toContain('30 s');
    // Brings the gap to exactly 60 s. The limit refuses only a shorter gap, so the request goes
    // through at the boundary itself.
    f.clock.advance(30_000);
    expect((await smsCode('13522220000', '2')).body.success).toBe(true);
  });

  it('refuses an expired code (after five minutes)', async () => {
    await smsCode('13533330000', '2');
    const code = latestCode(f, '+86 13533330000');
    // One millisecond past the lifetime. A code counts as expired from the very moment its time is
    // reached.
    f.clock.advance(5 * 60_000 + 1);
    const r = await call(f, '/blade-system/user/submit', {
      body: registerBody({ phone: '13533330000', code }),
    });
    expect(r.body.msg).toBe('The verification code has expired, please request a new one');
  });

  it('refuses the sixth try after five wrong ones, even with the right code', async () => {
    await smsCode('13544440000', '2');
    const code = latestCode(f, '+86 13544440000');
    // The code is random and could be 000000 itself; the second value makes sure that the wrong
    // code is wrong on every run.
    const wrong = code === '000000' ? '111111' : '000000';
    // Each wrong try raises the counter by one, from 0 to 5, and is still answered as a wrong
    // code, including the fifth.
    for (let i = 0; i < 5; i++) {
      const r = await call(f, '/blade-system/user/submit', {
        body: registerBody({ phone: '13544440000', code: wrong }),
      });
      expect(r.body.msg).toBe('Wrong verification code');
    }
    // With the counter at 5 the code is locked before it is compared, so the right one no longer
    // helps. A new request would reset the counter.
    const sixth = await call(f, '/blade-system/user/submit', {
      body: registerBody({ phone: '13544440000', code }),
    });
    expect(sixth.body.msg).toBe('Too many wrong tries, please request a new code');
  });

  it('binds a code to its purpose: a registration code does not sign in', async () => {
    const u = await newUser(f);
    // Type 3 is the one the password reset uses. Codes are stored by address and purpose, so the
    // sign-in looks for a row of its own and does not find this one.
    await smsCode(u.phone, '3');
    const resetCode = latestCode(f, `+86 ${u.phone}`);
    // The answer is that no code was requested, not that the code is wrong, and so no try is
    // counted against the reset code.
    expect((await codeSignIn(u.phone, resetCode)).body.msg).toBe('Please request a verification code first');
  });

  it('refuses a sign-in code for an address without account', async () => {
    // Refused at the request, before a code exists; for a registration the same kind of number
    // would be accepted.
    expect((await smsCode('13555550000', '1')).body.msg).toBe('This account is not registered');
  });

  it('lists the codes at /dev/outbox as JSON and as a page', async () => {
    await emailCode('outbox@example.com', '0');
    const json = (await (await fetch(`${f.url}/dev/outbox`)).json()) as {
      entries: { address: string; code: string }[];
    };
    // The newest entry comes first. Other tests have left codes of their own, so the position
    // matters here.
    expect(json.entries[0]).toMatchObject({
      address: 'outbox@example.com',
      code: latestCode(f, 'outbox@example.com'),
    });
    // The Accept header chooses the page; the request above sent none for HTML and got JSON from
    // the same path.
    const page = await fetch(`${f.url}/dev/outbox`, { headers: { accept: 'text/html' } });
    expect(await page.text()).toContain(latestCode(f, 'outbox@example.com'));
  });
});

describe('password reset and profile', () => {
  it('resets the password by phone code; the old password stops working', async () => {
    const u = await newUser(f);
    const r = await resetPassword(f, u.phone, 'newpass99');
    expect(r.body.success).toBe(true);
    // The old password is tried before the new one to show that the reset replaced it and did not
    // just add a second.
    expect((await signIn(f, u.phone, u.password)).body.success).toBe(false);
    expect((await signIn(f, u.phone, 'newpass99')).body.success).toBe(true);
  });

  it('uses a reset code once when two resets race with it', async () => {
    const u = await newUser(f);
    await smsCode(u.phone, '3');
    const code = latestCode(f, `+86 ${u.phone}`);
    // The two calls differ only in the new password, so the one that works afterwards tells which
    // call won.
    const reset = (password: string) =>
      call(f, '/blade-system/user/forgetPassword', {
        body: {
          userAccount: null,
          phone: u.phone,
          newPassword: md5(password),
          type: '1',
          verificationCode: code,
          phoneDiallingCode: '86',
          appType: 'agent',
          tenantId: '222222',
        },
      });
    // Sent together, both can pass the check of the code before either uses it up. The update that
    // uses it up matches only a hash that is still there, so the later one changes no row and is
    // refused.
    const replies = await Promise.all([reset('raceone11'), reset('racetwo22')]);
    const won = replies.filter((r) => r.body.success);
    expect(won).toHaveLength(1);
    expect(replies.find((r) => !r.body.success)?.body.msg).toBe('Please request a verification code first');
    const signedIn = await Promise.all([signIn(f, u.phone, 'raceone11'), signIn(f, u.phone, 'racetwo22')]);
    // The refused reset must not have written its password: exactly one of the two may sign in,
    // and the loser's reply alone would not prove that.
    expect(signedIn.filter((r) => r.body.success)).toHaveLength(1);
  });

  it('applies the name, title and region updates to the caller only', async () => {
    const u = await newUser(f);
    const other = await newUser(f);
    // Uses the caller's own token unless told otherwise; the id in the body says whose record is
    // meant.
    const upd = (body: Record<string, unknown>, token = u.token) =>
      call(f, '/blade-system/user/app/update-user', { token, body: { tenantId: '222222', ...body } });
    expect(
      (await upd({ name: 'Bob', sex: 1, id: u.id, countryCode: '', cityCode: '', provinceCode: '' })).body
        .success,
    ).toBe(true);
    // Sends no name. That the name is still Bob further down shows that a field left out keeps its
    // value.
    expect((await upd({ sex: 2, id: u.id })).body.success).toBe(true);
    expect(
      (await upd({ countryCode: 'CN', provinceCode: '440000', cityCode: '440300', id: u.id })).body.success,
    ).toBe(true);
    // A valid token together with another user's id gets 403, not 401: the caller is known but may
    // not change that record.
    const forbidden = await upd({ name: 'Mallory', sex: 1, id: other.id });
    expect(forbidden.status).toBe(403);

    // The profile is read back through a new sign-in, whose reply carries the stored user record.
    const me = await signIn(f, u.phone, u.password);
    expect(me.body.data.name).toBe('Bob');
    expect(me.body.data.detail).toMatchObject({
      sex: 2,
      countryCode: 'CN',
      provinceCode: '440000',
      cityCode: '440300',
    });
    // The other user still has the name the fixture gave, so the refused update changed nothing.
    expect((await signIn(f, other.phone, other.password)).body.data.name).toBe('User');
  });

  it('changes the phone with password and a code sent to the new number', async () => {
    const u = await newUser(f);
    const newPhone = '13566660000';
    // The code goes to the new number, which proves that the user can receive messages there; the
    // password proves who is asking.
    await smsCode(newPhone, '4');
    const code = latestCode(f, `+86 ${newPhone}`);
    const body = {
      phone: newPhone,
      id: u.id,
      registerType: '1',
      phoneDiallingCode: '86',
      verificationCode: code,
    };
    // The code is right and only the password is wrong. The same code is sent again below, so this
    // refusal must leave it unused.
    const bad = await call(f, '/blade-system/user/app/update-phone', {
      token: u.token,
      body: { ...body, password: md5('nope1234') },
    });
    expect(bad.body.msg).toBe('Wrong account or password');
    const good = await call(f, '/blade-system/user/app/update-phone', {
      token: u.token,
      body: { ...body, password: md5(u.password) },
    });
    expect(good.body.success).toBe(true);
    expect((await signIn(f, newPhone, u.password)).body.success).toBe(true);
    // The old number no longer leads to the account once the new one has taken its place.
    expect((await signIn(f, u.phone, u.password)).body.success).toBe(false);
  });

  it('changes the e-mail and refuses one that another account uses', async () => {
    const u = await newUser(f);
    await emailCode('fresh@example.com', '4');
    const r = await call(f, '/blade-system/user/app/update-email', {
      token: u.token,
      body: {
        email: 'fresh@example.com',
        id: u.id,
        registerType: '2',
        password: md5(u.password),
        verificationCode: latestCode(f, 'fresh@example.com'),
      },
    });
    expect(r.body.success).toBe(true);
    expect((await signIn(f, 'fresh@example.com', u.password)).body.success).toBe(true);
    // This request carries no token, so the address counts as taken whoever asks, even though it
    // belongs to the user who has just changed to it.
    expect((await emailCode('fresh@example.com', '4')).body.msg).toBe(
      'This phone number or e-mail is used by another account',
    );
  });
});

describe('access tokens', () => {
  // The forged token has 43 characters like a real one, so its length is not what gives it away.
  // The missing case sends the scheme with nothing after it.
  it.each([
    ['missing', undefined],
    ['forged', 'x'.repeat(43)],
  ])('answers 401 for a %s token', async (_n, token) => {
    const r = await call(f, '/tolvaren-portable/app/deviceInfo/page', {
      query: { current: '1', size: '10' },
      headers: token ? { 'blade-auth': `bearer ${token}` } : { 'blade-auth': 'bearer ' },
    });
    expect(r.status).toBe(401);
    expect(r.body).toMatchObject({ success: false, code: 401 });
  });

  it('answers 401 once the token has expired', async () => {
    const u = await newUser(f);
    const page = () =>
      call(f, '/tolvaren-portable/app/deviceInfo/page', {
        token: u.token,
        query: { current: '1', size: '10' },
      });
    expect((await page()).status).toBe(200);
    // Seven days and one millisecond, which is past the life of the access token. The shared clock
    // stays moved, so tokens from earlier tests are no use to the tests that follow.
    f.clock.advance(7 * 24 * 3600 * 1000 + 1);
    const r = await page();
    expect(r.status).toBe(401);
    // An expired session has a message of its own, so the app can ask the user to sign in again.
    expect(r.body.msg).toBe('Your session has expired, please sign in again');
  });
});

describe('account deletion', () => {
  it('deletes the account with its bindings and warranties; its token stops working', async () => {
    const u = await newUser(f);
    // Binds a unit first, because the warranty saved below is for its serial number.
    await call(f, '/tolvaren-portable/app/deviceInfo/save', {
      token: u.token,
      body: { powerSupplySn: 'TL09DEL0001', equipmentModel: 'Q800 Pro' },
    });
    // A real image made on the spot, so the upload receives a file that an image library can
    // decode.
    const png = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    const fd = new FormData();
    fd.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'r.png');
    const batch = (
      await call<{ businessId: string; fileResultVOList: { fileUrl: string; sasToken: string }[] }>(
        f,
        '/tolvaren-toolkit/file/upload',
        { token: u.token, rawBody: fd },
      )
    ).body.data;
    // Saving ties the uploaded batch to the warranty through its business id. From then on the
    // photo is part of the account's data and no longer an unsaved upload.
    const saved = await call(f, '/tolvaren-portable/app/save/qualityGuarantee', {
      token: u.token,
      body: {
        deviceSerialNumber: 'TL09DEL0001',
        buyChannel: '1',
        buyDate: '2024-05-01',
        buyOrderNumber: '',
        buyCertificateImgBizKey: batch.businessId,
        batchVO: { addList: batch.fileResultVOList, deleteList: [] },
      },
    });
    expect(saved.body.success).toBe(true);
    // Kept from before the deletion: the address with its access parameters is what a phone might
    // still hold.
    const photo = `${batch.fileResultVOList[0].fileUrl}?${batch.fileResultVOList[0].sasToken}`;
    await smsCode(u.phone, '5');
    // Names a different phone and an invented code, and must be refused. The deletion that follows
    // uses the code sent to the user's own phone, so this attempt must not have used it up.
    const wrongAddress = await call(f, '/tolvaren-client/app/user/delete', {
      token: u.token,
      body: {
        email: '',
        phone: '13000000001',
        verificationCode: '123456',
        phoneDiallingCode: '86',
        verificationType: '1',
        appType: 'portable',
      },
    });
    expect(wrongAddress.body.success).toBe(false);
    const r = await call(f, '/tolvaren-client/app/user/delete', {
      token: u.token,
      body: {
        email: '',
        phone: u.phone,
        verificationCode: latestCode(f, `+86 ${u.phone}`),
        phoneDiallingCode: '86',
        verificationType: '1',
        appType: 'portable',
      },
    });
    expect(r.body.success).toBe(true);
    // The token was valid a moment ago and the clock has not been moved, so only the deletion
    // explains the 401.
    const after = await call(f, '/tolvaren-portable/app/deviceInfo/page', {
      token: u.token,
      query: { current: '1', size: '10' },
    });
    expect(after.status).toBe(401);
    expect((await signIn(f, u.phone, u.password)).body.success).toBe(false);
    const db = f.cloud.app.cloud.storage;
    // Counted in the database because the token no longer opens any page that would list the
    // devices.
    expect(await db.get('SELECT COUNT(*) AS n FROM devices WHERE user_id = ?', [Number(u.id)])).toEqual({
      n: 0,
    });
    expect(await db.get('SELECT COUNT(*) AS n FROM warranties WHERE user_id = ?', [Number(u.id)])).toEqual({
      n: 0,
    });
    // The file must be gone as well as the rows; the address from before the deletion finds
    // nothing.
    expect((await fetch(photo)).status).toBe(404);
    // The unit is free again for somebody else, who gets an id of their own: the deleted account was the
    // newest, and its id names an MQTT topic a phone may still know.
    const v = await newUser(f);
    expect(Number(v.id)).toBeGreaterThan(Number(u.id));
    // The same serial number as at the start. A binding left behind would still claim the unit for
    // the deleted user.
    const bound = await call(f, '/tolvaren-portable/app/deviceInfo/save', {
      token: v.token,
      body: { powerSupplySn: 'TL09DEL0001', equipmentModel: 'Q800 Pro' },
    });
    expect(bound.body.success).toBe(true);
  });
});

describe('production mode', () => {
  it('serves no outbox and never writes a code to the log', async () => {
    const lines: string[] = [];
    // Needs a fixture of its own, since the shared one runs with the development outbox. The log
    // is collected line by line to be searched below.
    const prod = await startFixture({ dev: false, log: (l) => lines.push(l) });
    try {
      const r = await call(prod, '/tolvaren-client/app/login/getVerificationCode', {
        query: { type: '0', email: 'prod@example.com', tenantId: '222222' },
      });
      expect(r.body.success).toBe(true);
      expect((await fetch(`${prod.url}/dev/outbox`)).status).toBe(404);
      // With no outbox to read, the stored row shows that a code was really issued, so the search
      // of the log is not passing for lack of one.
      const row = await prod.cloud.app.cloud.storage.get(
        'SELECT code_hash FROM verification_codes WHERE address = ?',
        ['prod@example.com'],
      );
      expect(row).toBeDefined();
      // Matches six digits standing alone, the form of a code; longer runs of digits, such as a
      // time in milliseconds, do not count.
      expect(lines.join('\n')).not.toMatch(/\b\d{6}\b/);
      // The address does appear in the log, which shows that the request was logged and that the
      // lines were captured.
      expect(lines.some((l) => l.includes('prod@example.com'))).toBe(true);
    } finally {
      // Closed even if a check fails, because afterAll knows only the shared fixture.
      await prod.close();
    }
  });
});
