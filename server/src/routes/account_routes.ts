/*
 * Registers the HTTP endpoints through which accounts are created, signed in to, changed and
 * deleted. Handlers normalise their input with zod schemas, and the address string built by
 * phoneAddress or emailAddress is the key under which codes and sign-in failures are kept.
 * Registration, password reset and contact changes verify a code first, then consume it inside the
 * transaction that writes the user row, so a failed write does not use the code up. Reset and
 * contact changes also drop sessions in that transaction and get back a function, which they call
 * only after the commit. The token endpoint serves three kinds of grant, and each ends in the same
 * step that issues a new token pair.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
// Accounts: sign-in, verification codes, registration, password reset, profile and contact changes, deletion.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { deleteAccount, findByEmail, findByPhone, isUniqueViolation, nextUserId } from '../account_store.js';
import {
  type CloudContext,
  findUser,
  ok,
  parseInput,
  requireSession,
  requireUser,
  type UserRow,
} from '../cloud_context.js';
import { badRequest, forbidden, unauthorized } from '../cloud_error.js';
import { checkPlainText } from '../input_checks.js';
import { hashPassword, MD5_HEX, UNKNOWN_ACCOUNT_HASH, verifyPassword } from '../password_hash.js';
import { dropSessions, endSessions } from '../sessions.js';
import type { SqlValue } from '../storage/storage.js';
import { userBean } from '../user_bean.js';
import { type CodePurpose, emailAddress, phoneAddress } from '../verification_codes.js';

/**
 * A JSON 1 and a "1" come out alike, so the string enums and patterns piped after this accept
 * both. A string of blanks becomes '' and passes here; fields that need content add min(1) or a
 * pattern.
 */
const text = z.union([z.string(), z.number()]).transform((v) => String(v).trim());
/**
 * Null and a missing field both become undefined, but '' stays ''. A later min(1) therefore
 * refuses an empty string, while a schema with only max lets it through.
 */
const optText = z
  .union([z.string(), z.number(), z.null()])
  .optional()
  .transform((v) => (v === null || v === undefined ? undefined : String(v).trim()));
const md5 = z.string().regex(MD5_HEX);
/**
 * Takes strings only, and digits only after trimming: a plus sign or inner spaces fail. The
 * dialling code travels in its own field.
 */
const phone = z
  .string()
  .trim()
  .regex(/^\d{5,15}$/);
const email = z
  .string()
  .trim()
  .max(254)
  .regex(/^[^\s@]+@[^\s@]+\.[^\s@]+$/);
/**
 * Missing, null and blank all mean '86', and one leading plus is dropped, so "+86", 86 and "" give
 * the same '86'. Phone lookups and code addresses both use this value, so the two must see the
 * same form. A lone "+" is left empty and fails the pattern.
 */
const dialling = z
  .union([z.string(), z.number(), z.null()])
  .optional()
  .transform((v) =>
    v === null || v === undefined || String(v).trim() === '' ? '86' : String(v).trim().replace(/^\+/, ''),
  )
  .pipe(z.string().regex(/^\d{1,4}$/));
/**
 * Handled as text so that leading zeros count: "0042" is a valid four-digit code, the number 42 is
 * refused.
 */
const code = text.pipe(z.string().regex(/^\d{4,8}$/));

/**
 * The numbering differs from the e-mail table below: '3' means reset here and sign-in there, so
 * the two cannot be merged. The route's enum admits just these keys, so the lookup always finds a
 * purpose.
 */
const SMS_TYPES: Record<string, CodePurpose> = {
  '1': 'signin',
  '2': 'register',
  '3': 'reset',
  '4': 'change',
  '5': 'delete',
};
const EMAIL_TYPES: Record<string, CodePurpose> = {
  '3': 'signin',
  '0': 'register',
  '1': 'reset',
  '4': 'change',
  '2': 'delete',
};

/** Compares without leaking, through timing, how much of a secret matched. */
function sameText(a: string, b: string): boolean {
  // Hashing first gives two buffers of 32 bytes whatever the inputs' lengths; timingSafeEqual
  // throws when lengths differ.
  const h = (v: string) => createHash('sha256').update(v).digest();
  return timingSafeEqual(h(a), h(b));
}

/**
 * Reads the OAuth client from the Authorization header; undefined when the header is missing, is
 * not Basic or decodes to text without a colon.
 */
function basicClient(req: FastifyRequest): { id: string; secret: string } | undefined {
  const h = req.headers.authorization;
  const m = h ? /^\s*basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(h) : null;
  if (!m) return undefined;
  const decoded = Buffer.from(m[1], 'base64').toString('utf8');
  // Splits at the first colon only, so a secret may contain colons: "app:a:b" gives id "app" and
  // secret "a:b".
  const i = decoded.indexOf(':');
  return i < 0 ? undefined : { id: decoded.slice(0, i), secret: decoded.slice(i + 1) };
}

export function accountRoutes(app: FastifyInstance, ctx: CloudContext): void {
  const db = ctx.storage;
  const tokenRate = { max: ctx.settings.tokenRequestsPerMinute, timeWindow: 60_000 };
  // Codes have their own quotas; this only keeps a flood of refused requests from costing database work.
  const codeRate = { max: Math.max(ctx.settings.tokenRequestsPerMinute, 1), timeWindow: 60_000 };

  /** Refuses or accepts a code request by whether the address already has an account. */
  function checkCodeTarget(purpose: CodePurpose, user: UserRow | undefined): void {
    // Registration and change need a free address, the other purposes an existing account. A
    // change code is refused even for the caller's own current address, since the code requests
    // carry no session to compare with.
    if (purpose === 'register' && user) throw badRequest('accountExists');
    if (purpose === 'change' && user) throw badRequest('addressTaken');
    if ((purpose === 'signin' || purpose === 'reset' || purpose === 'delete') && !user)
      throw badRequest('accountNotFound');
  }

  // The token request, fields in the query string, the OAuth client in HTTP Basic.
  app.post('/api/blade-auth/oauth/token', { config: { rateLimit: tokenRate } }, async (req, reply) => {
    const client = basicClient(req);
    if (
      !client ||
      !sameText(client.id, ctx.settings.oauthClientId) ||
      !sameText(client.secret, ctx.settings.oauthClientSecret)
    ) {
      throw unauthorized('badClient');
    }
    // Checks just the fields the grants share. Each branch below parses its own from the raw
    // query, so a missing password matters only to the password grant.
    const q = parseInput(
      z
        .object({ grant_type: z.string(), type: z.string().optional(), phoneDiallingCode: dialling })
        .passthrough(),
      req.query,
    );
    const query = req.query as Record<string, unknown>;
    let user: UserRow | undefined;
    if (q.grant_type === 'password') {
      const f = parseInput(z.object({ username: text.pipe(z.string().min(1)), password: md5 }), query);
      // An "@" marks an e-mail even without a type, and type "account" forces the e-mail lookup.
      // Anything else is taken as a phone number under the dialling code.
      const byEmail = q.type === 'account' || f.username.includes('@');
      const account = byEmail ? emailAddress(f.username) : phoneAddress(q.phoneDiallingCode, f.username);
      // Runs before the lookup and the scrypt work. Its result is not used, so it can stop the
      // sign-in only by throwing.
      await ctx.signIn.check(account, req.ip);
      user = await (byEmail ? findByEmail(db, f.username) : findByPhone(db, q.phoneDiallingCode, f.username));
      // Same answer, and the same hashing work, for an unknown account and a wrong password, so accounts
      // cannot be probed by message or by time.
      const right = await verifyPassword(f.password, user?.password_hash ?? UNKNOWN_ACCOUNT_HASH);
      if (!user || !right) {
        // Failures on unknown accounts are recorded as well, under the address that was typed, not
        // under a user id.
        await ctx.signIn.fail(account, req.ip);
        throw badRequest('wrongPassword');
      }
      await ctx.signIn.clear(account);
    } else if (q.grant_type === 'sms' || q.grant_type === 'email') {
      const f = parseInput(
        z.object({ login_name: text.pipe(z.string().min(1)), verificationCode: code }),
        query,
      );
      const byEmail = q.grant_type === 'email';
      const address = byEmail ? emailAddress(f.login_name) : phoneAddress(q.phoneDiallingCode, f.login_name);
      user = await (byEmail
        ? findByEmail(db, f.login_name)
        : findByPhone(db, q.phoneDiallingCode, f.login_name));
      // Comes before the code check, so a request for an address without an account never reaches
      // the stored code.
      if (!user) throw badRequest('accountNotFound');
      await ctx.codes.verifyAndConsume(address, 'signin', f.verificationCode);
      // The owner proved the address: a password lock-out on it ends.
      await ctx.signIn.clear(address);
    } else if (q.grant_type === 'refresh_token') {
      const f = parseInput(z.object({ refresh_token: text.pipe(z.string().min(1)) }), query);
      const check = await ctx.tokens.check(f.refresh_token, 'refresh');
      // Expiry has its own error, so the app can tell it from the other refusals.
      if (!check.ok) throw unauthorized(check.reason === 'expired' ? 'tokenExpired' : 'unauthorized');
      // The exchanged pair ends whole: its access token must not outlive the refresh token it came with.
      await endSessions(ctx, { userId: check.userId, only: check.jti });
      // Looked up after the old pair has ended: if the account is gone, the old tokens are
      // finished and no new ones are issued.
      user = await findUser(db, check.userId);
      if (!user) throw unauthorized();
    } else {
      throw badRequest('badGrant');
    }
    // Every branch above has either set user or thrown.
    return ok(req, reply, userBean(user, await ctx.tokens.issue(user.id), ctx.settings.oauthClientId));
  });

  // A code by text message.
  app.post(
    '/api/blade-resource/phone/sms/verificationCode',
    { config: { rateLimit: codeRate } },
    async (req, reply) => {
      const b = parseInput(
        z.object({
          smsType: text.pipe(z.enum(['1', '2', '3', '4', '5'])),
          phoneDiallingCode: dialling,
          phone,
        }),
        req.body,
      );
      const purpose = SMS_TYPES[b.smsType];
      // Must precede the request below: an address that does not suit the purpose gets no code.
      checkCodeTarget(purpose, await findByPhone(db, b.phoneDiallingCode, b.phone));
      await ctx.codes.request(phoneAddress(b.phoneDiallingCode, b.phone), 'sms', purpose, req.ip);
      return ok(req, reply);
    },
  );

  // A code by e-mail.
  app.get(
    '/api/tolvaren-client/app/login/getVerificationCode',
    { config: { rateLimit: codeRate } },
    async (req, reply) => {
      const q = parseInput(
        z.object({ type: text.pipe(z.enum(['0', '1', '2', '3', '4'])), email }),
        req.query,
      );
      const purpose = EMAIL_TYPES[q.type];
      checkCodeTarget(purpose, await findByEmail(db, q.email));
      await ctx.codes.request(emailAddress(q.email), 'email', purpose, req.ip);
      return ok(req, reply);
    },
  );

  // Registration by phone (registerType 1) or e-mail (2).
  app.post('/api/blade-system/user/submit', async (req, reply) => {
    const b = parseInput(
      z.object({
        registerType: text.pipe(z.enum(['1', '2'])),
        phone: optText,
        email: optText,
        phoneDiallingCode: dialling,
        password: md5,
        password2: md5,
        verificationCode: code,
        name: optText.pipe(z.string().max(50).optional()),
      }),
      req.body,
    );
    // MD5_HEX allows both letter cases, so "AB…" and "ab…" are the same digest. hashPassword
    // lowercases too, which keeps this comparison in step with what is stored.
    if (b.password.toLowerCase() !== b.password2.toLowerCase()) throw badRequest('passwordsDiffer');
    checkPlainText('name', b.name);
    const byPhone = b.registerType === '1';
    // Both contacts are optional in the schema above because only one is needed; the chosen one is
    // parsed again here under its strict rule. The other is ignored and stored as null.
    const phoneNo = byPhone ? parseInput(z.object({ phone }), { phone: b.phone }).phone : null;
    const mail = byPhone ? null : emailAddress(parseInput(z.object({ email }), { email: b.email }).email);
    const address = byPhone ? phoneAddress(b.phoneDiallingCode, phoneNo as string) : (mail as string);
    const existing = await (byPhone
      ? findByPhone(db, b.phoneDiallingCode, phoneNo as string)
      : findByEmail(db, mail as string));
    if (existing) throw badRequest('accountExists');
    // Only verifies; the code is consumed in the transaction below. The slow scrypt step sits
    // between the two so that it does not hold the transaction open.
    await ctx.codes.verify(address, 'register', b.verificationCode);
    const hash = await hashPassword(b.password);
    try {
      await db.transaction(async (tx) => {
        await tx.run(
          `INSERT INTO users (id, phone, dialling_code, email, name, sex, password_hash, created_at) VALUES (?, ?, ?, ?, ?, NULL, ?, ?)`,
          [
            await nextUserId(tx),
            phoneNo,
            byPhone ? b.phoneDiallingCode : null,
            mail,
            b.name || (phoneNo ?? mail ?? ''),
            hash,
            ctx.now(),
          ],
        );
        // If this throws, the insert is undone with it, so no account is created on a code that
        // could not be consumed.
        await ctx.codes.consume(address, 'register', b.verificationCode, tx);
      });
    } catch (e) {
      // Two registrations can both pass the lookup above; the database's unique constraint
      // decides, and the loser gets the same answer as if the lookup had found the account.
      if (isUniqueViolation(e)) throw badRequest('accountExists');
      throw e;
    }
    return ok(req, reply);
  });

  // Password reset, type "0" by e-mail, "1" by phone.
  app.post('/api/blade-system/user/forgetPassword', async (req, reply) => {
    const b = parseInput(
      z.object({
        type: text.pipe(z.enum(['0', '1'])),
        userAccount: optText,
        phone: optText,
        phoneDiallingCode: dialling,
        newPassword: md5,
        verificationCode: code,
      }),
      req.body,
    );
    // Type "1" reads phone, type "0" reads userAccount as an e-mail; the field not chosen is not
    // examined further.
    const byPhone = b.type === '1';
    let user: UserRow | undefined;
    let address: string;
    if (byPhone) {
      const p = parseInput(z.object({ phone }), { phone: b.phone }).phone;
      user = await findByPhone(db, b.phoneDiallingCode, p);
      address = phoneAddress(b.phoneDiallingCode, p);
    } else {
      const m = parseInput(z.object({ userAccount: email }), { userAccount: b.userAccount }).userAccount;
      user = await findByEmail(db, m);
      address = emailAddress(m);
    }
    if (!user) throw badRequest('accountNotFound');
    await ctx.codes.verify(address, 'reset', b.verificationCode);
    const hash = await hashPassword(b.newPassword);
    // The new hash, the used code, the lifted lock-out and the dropped sessions commit together or
    // not at all.
    const closeSessions = await db.transaction(async (tx) => {
      await tx.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, user.id]);
      await ctx.codes.consume(address, 'reset', b.verificationCode, tx);
      await ctx.signIn.clear(address, tx);
      // Whoever knew the old password may hold a session: none survives the reset.
      return dropSessions(ctx, { userId: user.id }, tx);
    });
    closeSessions();
    return ok(req, reply);
  });

  // Name, title or region, each only for the caller's own account.
  app.post('/api/blade-system/user/app/update-user', async (req, reply) => {
    const user = await requireUser(ctx, req);
    const b = parseInput(
      z.object({
        id: text,
        name: optText.pipe(z.string().min(1).max(50).optional()),
        sex: z.union([z.literal(1), z.literal(2), z.literal('1'), z.literal('2')]).optional(),
        countryCode: optText.pipe(z.string().max(32).optional()),
        provinceCode: optText.pipe(z.string().max(32).optional()),
        cityCode: optText.pipe(z.string().max(32).optional()),
      }),
      req.body,
    );
    // The id in the body selects nothing; it must merely match the session's user. The text schema
    // makes 7 and "7" equal here.
    if (b.id !== String(user.id)) throw forbidden('forbiddenUser');
    for (const field of ['name', 'countryCode', 'provinceCode', 'cityCode'] as const)
      checkPlainText(field, b[field]);
    // COALESCE keeps the stored value wherever null is passed, so a request with only a name
    // leaves the other columns alone. An empty countryCode is not null and does overwrite.
    await db.run(
      `UPDATE users SET name = COALESCE(?, name), sex = COALESCE(?, sex), country_code = COALESCE(?, country_code),
       province_code = COALESCE(?, province_code), city_code = COALESCE(?, city_code) WHERE id = ?`,
      [
        b.name ?? null,
        b.sex === undefined ? null : Number(b.sex),
        b.countryCode ?? null,
        b.provinceCode ?? null,
        b.cityCode ?? null,
        user.id,
      ],
    );
    return ok(req, reply);
  });

  // A new phone or e-mail, with the password and a code sent to the new address.
  app.post('/api/blade-system/user/app/update-phone', async (req, reply) => {
    const { user, jti } = await requireSession(ctx, req);
    const b = parseInput(
      z.object({ id: text, phone, phoneDiallingCode: dialling, password: md5, verificationCode: code }),
      req.body,
    );
    // The password is proved before the lookup, so a caller without it does not learn whether the
    // new address is taken.
    await checkContactChange(user, b.id, b.password);
    const other = await findByPhone(db, b.phoneDiallingCode, b.phone);
    if (other && other.id !== user.id) throw badRequest('addressTaken');
    const address = phoneAddress(b.phoneDiallingCode, b.phone);
    await ctx.codes.verify(address, 'change', b.verificationCode);
    await updateContact(
      'UPDATE users SET phone = ?, dialling_code = ? WHERE id = ?',
      [b.phone, b.phoneDiallingCode, user.id],
      address,
      b.verificationCode,
      jti,
    );
    return ok(req, reply);
  });

  // Same order as the phone change. The form emailAddress returns is used for the lookup, the code
  // and the stored column alike, so they cannot drift apart.
  app.post('/api/blade-system/user/app/update-email', async (req, reply) => {
    const { user, jti } = await requireSession(ctx, req);
    const b = parseInput(z.object({ id: text, email, password: md5, verificationCode: code }), req.body);
    await checkContactChange(user, b.id, b.password);
    const mail = emailAddress(b.email);
    const other = await findByEmail(db, mail);
    if (other && other.id !== user.id) throw badRequest('addressTaken');
    await ctx.codes.verify(mail, 'change', b.verificationCode);
    await updateContact(
      'UPDATE users SET email = ? WHERE id = ?',
      [mail, user.id],
      mail,
      b.verificationCode,
      jti,
    );
    return ok(req, reply);
  });

  async function checkContactChange(user: UserRow, id: string, password: string): Promise<void> {
    if (id !== String(user.id)) throw forbidden('forbiddenUser');
    if (!(await verifyPassword(password, user.password_hash))) throw badRequest('wrongPassword');
  }

  /** Changes the sign-in address; every session but the one that asked ends with the old address. */
  async function updateContact(
    sql: string,
    args: SqlValue[],
    address: string,
    code: string,
    keepJti: string,
  ): Promise<void> {
    // The last SQL argument must be the user id, as both callers arrange: for ['13800000000',
    // '86', 7] the sessions dropped are those of user 7.
    const userId = args[args.length - 1] as number;
    let closeSessions: () => void;
    try {
      closeSessions = await db.transaction(async (tx) => {
        await tx.run(sql, args);
        await ctx.codes.consume(address, 'change', code, tx);
        return dropSessions(ctx, { userId, except: keepJti }, tx);
      });
    } catch (e) {
      if (isUniqueViolation(e)) throw badRequest('addressTaken');
      throw e;
    }
    // Called after the commit, so a rolled-back change closes nothing.
    closeSessions();
  }

  // Sign-out: ends the caller's access token, the refresh token issued with it and the broker connections
  // signed in with it. Other sessions of the account (other phones) carry on.
  app.post('/api/blade-auth/oauth/logout', async (req, reply) => {
    const { user, jti } = await requireSession(ctx, req);
    await endSessions(ctx, { userId: user.id, only: jti });
    return ok(req, reply);
  });

  // Account deletion with a code sent to the account's own phone or e-mail.
  app.post('/api/tolvaren-client/app/user/delete', async (req, reply) => {
    const user = await requireUser(ctx, req);
    const b = parseInput(
      z.object({
        verificationType: text.pipe(z.enum(['0', '1'])),
        email: optText,
        phone: optText,
        phoneDiallingCode: dialling,
        verificationCode: code,
      }),
      req.body,
    );
    let address: string;
    if (b.verificationType === '1') {
      // A stored null dialling code counts as '86', matching the schema's default. The phone needs
      // no pattern check because it has to equal the stored one.
      if (!user.phone || b.phone !== user.phone || b.phoneDiallingCode !== (user.dialling_code ?? '86')) {
        throw badRequest('deleteAddressMismatch');
      }
      address = phoneAddress(b.phoneDiallingCode, b.phone);
    } else {
      // Only the typed address is converted; the stored one already has that form, since
      // registration and e-mail change save what emailAddress returns.
      if (!user.email || !b.email || emailAddress(b.email) !== user.email)
        throw badRequest('deleteAddressMismatch');
      address = user.email;
    }
    // The code is spent before the deletion starts, so a deletion that fails needs a new code.
    await ctx.codes.verifyAndConsume(address, 'delete', b.verificationCode);
    await deleteAccount(ctx, user.id);
    return ok(req, reply);
  });
}
