import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium_path.mjs';

const rootUser = process.getuid?.() === 0;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  // Stops a journey that hangs; a busy machine runs a sound one several times slower.
  timeout: 120_000,
  // An assertion waits for what it checks up to this long: on a busy machine a sound screen can take several
  // seconds to get there, and an assertion that gives up early turns a sound journey into a flaky one.
  expect: { timeout: 45_000 },
  workers: 4,
  reporter: process.env.CI ? [['list']] : [['list']],
  globalSetup: './e2e/support/global_setup.ts',
  use: {
    viewport: { width: 360, height: 640 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(rootUser ? ['--no-sandbox'] : []),
      ],
    },
  },
});
