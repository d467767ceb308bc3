// Verification codes: six digits, five minutes, one request per address per minute, five wrong tries,
// each bound to one purpose. Only a hash of the code is kept; the sender port delivers the code itself.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { badRequest, CloudError } from './cloud_error.js';
import type { Queries, SqlValue, Storage } from './storage/storage.js';

export type CodePurpose = 'signin' | 'register' | 'reset' | 'change' | 'delete';

export const CODE_TTL_MS = 5 * 60_000;
export const CODE_INTERVAL_MS = 60_000;
export const CODE_MAX_WRONG = 5;

export interface CodeMessage {
  address: string;
  channel: 'sms' | 'email';
  purpose: CodePurpose;
  code: string;
  expiresAt: number;
}

/** Where codes go. The local default is the development outbox. */
export interface CodeSender {
  send(message: CodeMessage): void | Promise<void>;
}

/** The address a code is bound to: a phone with its dialling code, or a lower-cased e-mail. */
export function phoneAddress(diallingCode: string, phone: string): string {
  return `+${diallingCode || '86'} ${phone}`;
}
export function emailAddress(email: string): string {
  return email.trim().toLowerCase();
}

function codeHash(address: string, purpose: string, code: string): Buffer {
  return createHash('sha256').update(`${address}\n${purpose}\n${code}`).digest();
}

interface CodeRow {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  wrong_tries: number;
}

/** How many codes may go out: to one address, on behalf of one client address, and from the whole cloud. */
export interface CodeQuotas {
  perAddressPerDay: number;
  perSourcePer10Min: number;
  perHour: number;
}

const DAY_MS = 24 * 3600_000;
const TEN_MIN_MS = 10 * 60_000;
const HOUR_MS = 3600_000;

const COUNT_BY_ADDRESS = 'SELECT COUNT(*) AS n FROM code_log WHERE address = ? AND sent_at > ?';
const COUNT_BY_SOURCE = 'SELECT COUNT(*) AS n FROM code_log WHERE source = ? AND sent_at > ?';
const COUNT_ALL = 'SELECT COUNT(*) AS n FROM code_log WHERE sent_at > ?';

export class VerificationCodes {
  constructor(
    private readonly storage: Storage,
    private readonly now: () => number,
    private readonly sender: CodeSender,
    private readonly quotas: CodeQuotas,
  ) {}

  /** Refuses a code beyond the quotas; each refusal says when to try again. */
  private async checkQuotas(q: Queries, address: string, source: string, t: number): Promise<void> {
    const n = async (sql: string, args: SqlValue[]) =>
      Number((await q.get<{ n: number }>(sql, args))?.n ?? 0);
    if ((await n(COUNT_BY_ADDRESS, [address, t - DAY_MS])) >= this.quotas.perAddressPerDay) {
      throw new CloudError(429, 'codeQuotaAddress');
    }
    if ((await n(COUNT_BY_SOURCE, [source, t - TEN_MIN_MS])) >= this.quotas.perSourcePer10Min) {
      // The request that frees a slot is the oldest one still counted.
      const oldest = await q.get<{ at: number }>(
        'SELECT sent_at AS at FROM code_log WHERE source = ? AND sent_at > ? ORDER BY sent_at LIMIT 1',
        [source, t - TEN_MIN_MS],
      );
      const waitMs = oldest ? oldest.at + TEN_MIN_MS - t : TEN_MIN_MS;
      throw new CloudError(429, 'codeQuotaSource', { minutes: Math.max(1, Math.ceil(waitMs / 60_000)) });
    }
    if ((await n(COUNT_ALL, [t - HOUR_MS])) >= this.quotas.perHour)
      throw new CloudError(429, 'codeQuotaCloud');
  }

  /** `source` is the requesting client's address. */
  async request(
    address: string,
    channel: 'sms' | 'email',
    purpose: CodePurpose,
    source: string,
  ): Promise<void> {
    const t = this.now();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const expiresAt = t + CODE_TTL_MS;
    // The checks and the records they count commit together.
    await this.storage.transaction(async (tx) => {
      const last = await tx.get<{ at: number | null }>(
        'SELECT MAX(sent_at) AS at FROM verification_codes WHERE address = ?',
        [address],
      );
      const at = last?.at ?? null;
      if (at !== null && t - at < CODE_INTERVAL_MS) {
        throw badRequest('codeTooSoon', { seconds: Math.ceil((CODE_INTERVAL_MS - (t - at)) / 1000) });
      }
      await this.checkQuotas(tx, address, source, t);
      await tx.run('INSERT INTO code_log (source, address, sent_at) VALUES (?, ?, ?)', [source, address, t]);
      await tx.run(
        `INSERT INTO verification_codes (address, purpose, code_hash, sent_at, expires_at, wrong_tries) VALUES (?, ?, ?, ?, ?, 0)
           ON CONFLICT(address, purpose) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
             expires_at = excluded.expires_at, wrong_tries = 0`,
        [address, purpose, codeHash(address, purpose, code).toString('hex'), t, expiresAt],
      );
    });
    await this.sender.send({ address, channel, purpose, code, expiresAt });
  }

  /** Checks a code without using it up (a later step of the same request may still fail). */
  async verify(address: string, purpose: CodePurpose, code: string): Promise<void> {
    const row = await this.storage.get<CodeRow>(
      'SELECT code_hash, sent_at, expires_at, wrong_tries FROM verification_codes WHERE address = ? AND purpose = ?',
      [address, purpose],
    );
    if (!row || row.code_hash === '') throw badRequest('codeMissing');
    if (row.wrong_tries >= CODE_MAX_WRONG) throw badRequest('codeLocked');
    if (row.expires_at <= this.now()) throw badRequest('codeExpired');
    const expected = Buffer.from(row.code_hash, 'hex');
    const given = codeHash(address, purpose, String(code).trim());
    if (!timingSafeEqual(expected, given)) {
      await this.storage.run(
        'UPDATE verification_codes SET wrong_tries = wrong_tries + 1 WHERE address = ? AND purpose = ?',
        [address, purpose],
      );
      throw badRequest('codeWrong');
    }
  }

  /**
   * A used code cannot be used again; the send time stays so the per-minute limit still holds. Given the code,
   * it is used up only if it is still the live one: a request that checked it and then waited (hashing a
   * password) loses to another that used it meanwhile, or to a newer code, and is refused. Pass a
   * transaction's queries to use it up together with the change it allows.
   */
  async consume(
    address: string,
    purpose: CodePurpose,
    code?: string,
    q: Queries = this.storage,
  ): Promise<void> {
    const r =
      code === undefined
        ? await q.run(
            "UPDATE verification_codes SET code_hash = '' WHERE address = ? AND purpose = ? AND code_hash <> ''",
            [address, purpose],
          )
        : await q.run(
            `UPDATE verification_codes SET code_hash = '' WHERE address = ? AND purpose = ? AND code_hash = ?
               AND expires_at > ? AND wrong_tries < ?`,
            [
              address,
              purpose,
              codeHash(address, purpose, String(code).trim()).toString('hex'),
              this.now(),
              CODE_MAX_WRONG,
            ],
          );
    if (r.changes === 0) throw badRequest('codeMissing');
  }

  async purgeOld(): Promise<void> {
    await this.storage.run('DELETE FROM code_log WHERE sent_at <= ?', [this.now() - DAY_MS]);
  }

  async verifyAndConsume(address: string, purpose: CodePurpose, code: string): Promise<void> {
    await this.verify(address, purpose, code);
    await this.consume(address, purpose, code);
  }
}

export { CloudError };
