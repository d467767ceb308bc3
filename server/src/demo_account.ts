// The development demo account: phone number and password are settings; its bound unit is the first of the
// default virtual units, so a person can sign in and open a live dashboard at once.
import { createHash } from 'node:crypto';
import { DEFAULT_CODES, defaultUnitOptions, unitModel } from '../../sim/index';
import { findByPhone, nextUserId } from './account_store.js';
import type { CloudContext } from './cloud_context.js';
import { hashPassword } from './password_hash.js';

const demoCode = DEFAULT_CODES[0];
/** The demo account's unit: serial number and model name as the virtual unit advertises them. */
export const DEMO_UNIT = {
  sn: defaultUnitOptions(demoCode, 0).sn ?? '',
  model: unitModel(demoCode).model,
} as const;

export interface DemoAccount {
  phone: string;
  diallingCode: string;
  password: string;
  userId: string;
  unitSn: string;
  unitModel: string;
}

export async function seedDemoAccount(ctx: CloudContext): Promise<DemoAccount> {
  const s = ctx.settings;
  const db = ctx.storage;
  const t = ctx.now();
  let user = await findByPhone(db, s.demoDiallingCode, s.demoPhone);
  if (!user) {
    const digest = createHash('md5').update(s.demoPassword, 'utf8').digest('hex');
    const hash = await hashPassword(digest);
    user = await db.transaction(async (tx) => {
      // Another node may have made it meanwhile.
      const made = await findByPhone(tx, s.demoDiallingCode, s.demoPhone);
      if (made) return made;
      await tx.run(
        'INSERT INTO users (id, phone, dialling_code, email, name, sex, password_hash, created_at) VALUES (?, ?, ?, NULL, ?, 1, ?, ?)',
        [await nextUserId(tx), s.demoPhone, s.demoDiallingCode, s.demoName, hash, t],
      );
      const created = await findByPhone(tx, s.demoDiallingCode, s.demoPhone);
      // Bind the unit only when the account is new: a demo user who unbinds it keeps that choice across restarts.
      const taken = await tx.get('SELECT 1 AS found FROM devices WHERE sn = ? AND is_deleted = 0', [
        DEMO_UNIT.sn,
      ]);
      if (created && !taken) {
        await tx.run(
          'INSERT INTO devices (user_id, sn, model, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
          [created.id, DEMO_UNIT.sn, DEMO_UNIT.model, t, t],
        );
      }
      return created;
    });
  }
  if (!user) throw new Error('demo account could not be created');
  return {
    phone: s.demoPhone,
    diallingCode: s.demoDiallingCode,
    password: s.demoPassword,
    userId: String(user.id),
    unitSn: DEMO_UNIT.sn,
    unitModel: DEMO_UNIT.model,
  };
}
