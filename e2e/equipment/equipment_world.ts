// Accounts and bound units for the device journeys, made straight in the worker's local cloud.
import type { BrowserContext } from '@playwright/test';
import type { RunningCloud } from '../../server/src/start_cloud';
import { userBean } from '../../server/src/user_bean';
import type { Prefs } from '../support/fixtures';

let serial = 0;

export interface TestUser {
  id: number;
  prefs: Prefs;
}

/** A new signed-in account with no units (a unique phone number per call in this worker). */
export async function newUser(cloud: RunningCloud, name = 'Tester'): Promise<TestUser> {
  const ctx = cloud.app.cloud;
  serial += 1;
  const phone = `139${String(process.pid % 10000).padStart(4, '0')}${String(serial).padStart(4, '0')}`;
  const user = (await ctx.storage.get(
    'INSERT INTO users (phone, dialling_code, email, name, sex, password_hash, created_at) VALUES (?, ?, NULL, ?, 1, ?, ?) RETURNING *',
    [phone, '86', name, 'unused', Date.now()],
  )) as Parameters<typeof userBean>[0];
  const tokens = await ctx.tokens.issue(user.id);
  return {
    id: user.id,
    prefs: {
      ACCESS_TOKEN: tokens.accessToken,
      REFRESH_TOKEN: tokens.refreshToken,
      user: JSON.stringify(userBean(user, tokens, ctx.settings.oauthClientId)),
      hasAgreed: true,
      language: 'en_US',
    },
  };
}

/** Binds units to a user as the cloud would after a bind; serial numbers must be free. */
export async function bindUnits(
  cloud: RunningCloud,
  userId: number,
  units: Array<{ sn: string; model: string; name?: string }>,
): Promise<void> {
  const t = Date.now();
  for (const [i, u] of units.entries()) {
    await cloud.app.cloud.storage.run(
      'INSERT INTO devices (user_id, sn, model, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      [userId, u.sn, u.model, u.name ?? null, t + i, t + i],
    );
  }
}

/** Frees a serial number bound earlier in this worker, so a journey can bind it afresh. */
export async function unbindEverywhere(cloud: RunningCloud, sn: string): Promise<void> {
  await cloud.app.cloud.storage.run('UPDATE devices SET is_deleted = 1 WHERE sn = ? AND is_deleted = 0', [
    sn,
  ]);
}

/** The faults the cloud has stored for `sn` under one user. */
export async function faultRows(cloud: RunningCloud, userId: number, sn: string): Promise<number> {
  const row = (await cloud.app.cloud.storage.get(
    'SELECT COUNT(*) AS n FROM faults WHERE sn = ? AND user_id = ?',
    [sn, userId],
  )) as { n: number | string };
  return Number(row.n);
}

/** Runs `body` while the cloud offers this app version, then puts the cloud's setting back. */
export async function withServerVersion(
  cloud: RunningCloud,
  version: string,
  forced: boolean,
  body: () => Promise<void>,
): Promise<void> {
  const s = cloud.app.cloud.settings as { appVersion: string; appForceUpgrade: boolean };
  const saved = { appVersion: s.appVersion, appForceUpgrade: s.appForceUpgrade };
  try {
    s.appVersion = version;
    s.appForceUpgrade = forced;
    await body();
  } finally {
    Object.assign(s, saved);
  }
}

/**
 * The "pkgname" of the app-store page a tap opens in a new tab. The store is outside this machine: its
 * page is answered here.
 */
export async function storePackageOpenedBy(
  context: BrowserContext,
  tap: () => Promise<void>,
): Promise<string | null> {
  await context.route(/pkgname=/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>store</p>' }),
  );
  const store = context.waitForEvent('page');
  await tap();
  const tab = await store;
  await tab.waitForLoadState();
  return new URL(tab.url()).searchParams.get('pkgname');
}
