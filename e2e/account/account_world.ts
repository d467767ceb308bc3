// The account journeys' world: the shared fixtures, with a local cloud whose clock the journeys can move
// on (a verification code may be asked for an address only once a minute), and helpers to fill the forms
// and read codes from the development outbox.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { type RunningCloud, startCloud } from '../../server/src/start_cloud';
import { appDir } from '../support/build_app';
import { test as base, expect } from '../support/fixtures';

export interface ServerClock {
  /** Moves the cloud's clock on, as if that much time had passed. */
  advance(ms: number): void;
}

export const test = base.extend<
  object,
  { serverClock: ServerClock & { now(): number }; cloud: RunningCloud }
>({
  serverClock: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright needs the destructuring form
    async ({}, use) => {
      let offset = 0;
      await use({
        now: () => Date.now() + offset,
        advance: (ms) => {
          offset += ms;
        },
      });
    },
    { scope: 'worker' },
  ],
  cloud: [
    async ({ serverClock }, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'tol-e2e-account-'));
      const cloud = await startCloud({
        port: 0,
        mqttPort: 0,
        dataDir,
        dev: true,
        staticDir: appDir(),
        log: () => {},
        now: serverClock.now,
      });
      try {
        await use(cloud);
      } finally {
        await cloud.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
});

export { expect };

let seq = 0;

/** A phone number no other journey of this run uses. */
export function freshPhone(): string {
  seq += 1;
  const tail = `${Date.now() % 1_000_000}${seq}`.padStart(8, '0').slice(-8);
  return `139${tail}`;
}

export function freshEmail(): string {
  seq += 1;
  return `user${Date.now() % 1_000_000}${seq}@example.com`;
}

export async function fill(page: Page, testId: string, text: string): Promise<void> {
  await page.getByTestId(testId).locator('input').fill(text);
}

export type CodePurpose = 'signin' | 'register' | 'reset' | 'change' | 'delete';

/**
 * The newest code the cloud sent to an address ("+86 139…" or an e-mail address) for a purpose. The
 * purpose matters when an earlier code went to the same address: without it the poll could read the old
 * code before the new one arrives.
 */
export async function codeFor(
  page: Page,
  cloudUrl: string,
  address: string,
  purpose?: CodePurpose,
): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const res = await page.request.get(`${cloudUrl}/dev/outbox`, {
        headers: { accept: 'application/json' },
      });
      const body = (await res.json()) as { entries: { address: string; purpose: string; code: string }[] };
      code =
        body.entries.find((e) => e.address === address && (purpose === undefined || e.purpose === purpose))
          ?.code ?? '';
      return code;
    })
    .not.toBe('');
  return code;
}

/** The page on top of the navigator. */
export function topPage(page: Page, route: string) {
  return page.locator(`.tol-page[data-route="${route}"]`);
}
