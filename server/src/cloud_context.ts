// What every route group shares: the database, the clock, the settings and the services built on them.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { Catalog } from './catalog.js';
import { badRequest, CloudError, unauthorized } from './cloud_error.js';
import type { CloudSettings } from './cloud_settings.js';
import type { DevOutbox } from './dev_outbox.js';
import { okEnvelope } from './envelope.js';
import type { FileSigner } from './file_signer.js';
import type { PhotoStore } from './files/photo_store.js';
import { type Lang, message, requestLang } from './messages.js';
import type { SignInThrottle } from './sign_in_throttle.js';
import type { Queries, Storage } from './storage/storage.js';
import type { ListOwner, TokenCheck, TokenStore } from './token_store.js';
import type { VerificationCodes } from './verification_codes.js';

/**
 * Broker connections of one account to close: those signed in with the `ended` access tokens (SHA-256 hex),
 * all but those of the `kept` ones, or (neither given) all of them.
 */
export interface SessionEnd {
  userId: number;
  ended?: string[];
  kept?: string[];
}

/** Sends MQTT notices; the broker is attached once it runs. */
export interface Notifier {
  publish(topic: string, payload: string): void;
  /** Closes the broker connections `end` names, on every node. */
  endSessions?(end: SessionEnd): void;
}

export interface CloudContext {
  storage: Storage;
  settings: CloudSettings;
  now: () => number;
  tokens: TokenStore;
  codes: VerificationCodes;
  signIn: SignInThrottle;
  catalog: Catalog;
  outbox: DevOutbox;
  signer: FileSigner;
  notifier: Notifier;
  photos: PhotoStore;
  log: (line: string) => void;
}

export interface UserRow {
  id: number;
  phone: string | null;
  dialling_code: string | null;
  email: string | null;
  name: string;
  sex: number | null;
  country_code: string;
  province_code: string;
  city_code: string;
  password_hash: string;
  created_at: number;
}

export function langOf(req: FastifyRequest): Lang {
  return requestLang(req.headers['accept-language']);
}

export function ok<T>(req: FastifyRequest, reply: FastifyReply, data: T | null = null): FastifyReply {
  return reply.send(okEnvelope(data, message('ok', langOf(req))));
}

/** Reads input through a schema; a mismatch names the first field that is wrong. */
export function parseInput<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const r = schema.safeParse(input ?? {});
  if (r.success) return r.data;
  const issue = r.error.issues[0];
  throw badRequest('invalidParam', { field: issue?.path.join('.') || 'body' });
}

export interface Session {
  user: UserRow;
  /** Names the access token and the refresh token issued with it. */
  jti: string;
}

/** The session of a request, from its "Blade-Auth: bearer <token>" header; 401 otherwise. */
export async function requireSession(ctx: CloudContext, req: FastifyRequest): Promise<Session> {
  const { check, user } = await ctx.tokens.checkWithUser(bearerToken(req));
  refuseFailed(check);
  if (!user) throw unauthorized();
  return { user, jti: check.jti };
}

/** The signed-in owner of a device-list request with the list's version, from one query; 401 otherwise. */
export async function requireListOwner(ctx: CloudContext, req: FastifyRequest): Promise<ListOwner> {
  const { check, owner } = await ctx.tokens.checkListOwner(bearerToken(req));
  refuseFailed(check);
  if (!owner) throw unauthorized();
  return owner;
}

const BEARER = /^\s*bearer\s+(\S+)\s*$/i;

/** The access token of a request's "Blade-Auth: bearer <token>" header, not yet checked; 401 without one. */
export function bearerToken(req: FastifyRequest): string {
  const header = req.headers['blade-auth'];
  const value = Array.isArray(header) ? header[0] : header;
  const m = value ? BEARER.exec(value) : null;
  if (!m) throw unauthorized();
  return m[1];
}

function refuseFailed(check: TokenCheck): asserts check is Extract<TokenCheck, { ok: true }> {
  if (!check.ok) throw unauthorized(check.reason === 'expired' ? 'tokenExpired' : 'unauthorized');
}

/** The signed-in user of a request; 401 otherwise. */
export async function requireUser(ctx: CloudContext, req: FastifyRequest): Promise<UserRow> {
  return (await requireSession(ctx, req)).user;
}

export async function findUser(q: Queries, id: number): Promise<UserRow | undefined> {
  return q.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
}

/** Local time written YYYY-MM-DD hh:mm:ss, as the app writes its own times. */
export function formatTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export { CloudError };
