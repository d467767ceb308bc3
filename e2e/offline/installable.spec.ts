// The web build installs as an app: Chromium finds the manifest and the worker, and the worker holds
// every file the app may need with no network.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../../scripts/chromium_path.mjs';
import { appDir } from '../support/build_app';
import { expect, test } from '../support/fixtures';

// Playwright's own contexts are incognito, where Chromium never installs an app: this journey runs in a
// browser profile of its own.
test('Chromium finds the manifest and the service worker, and the app meets the install criteria', async ({
  cloudUrl,
}) => {
  const profile = mkdtempSync(join(tmpdir(), 'tol-pwa-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    viewport: { width: 360, height: 640 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(cloudUrl);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: unknown[];
      data?: string;
    };
    expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
    expect(manifest.errors).toEqual([]);
    const parsed = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
    expect(parsed).toMatchObject({
      short_name: 'Tolvaren',
      display: 'standalone',
      start_url: '/',
      theme_color: '#15161C',
      background_color: '#15161C',
    });
    const installability = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installability.installabilityErrors).toEqual([]);
    // Each icon the manifest names is a picture of the size it claims.
    const icons = parsed.icons as { src: string; sizes: string }[];
    expect(icons.length).toBeGreaterThan(1);
    for (const icon of icons) {
      const size = await page.evaluate(async (src) => {
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        return `${bitmap.width}x${bitmap.height}`;
      }, icon.src);
      expect(size).toBe(icon.sizes);
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('the worker precaches the shell, every screen, the pictures, fonts, language tables and the wasm', async ({
  app,
  page,
}) => {
  await app.open();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    }
    return urls;
  });

  const has = (re: RegExp) => cached.some((u) => re.test(u));
  expect(has(/^\/index\.html$/)).toBe(true);
  expect(has(/\.wasm$/)).toBe(true);
  expect(has(/\.woff2$/)).toBe(true);
  expect(has(/^\/assets\/images\/Q800PRO\.png$/)).toBe(true);
  expect(has(/^\/assets\/(zh|en)-[\w-]+\.js$/)).toBe(true);
  // Every script and style the build made is there, so any screen opens without the network.
  const built = readdirSync(join(appDir(), 'assets'))
    .filter((f) => /\.(js|css|wasm)$/.test(f))
    .map((f) => `/assets/${f}`);
  expect(built.length).toBeGreaterThan(20);
  expect(built.filter((f) => !cached.includes(f))).toEqual([]);
});
