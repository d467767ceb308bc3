// `npx cap sync android` works offline on this tree and changes nothing that is committed: the
// Gradle files it writes for the plugins are up to date, and everything else it writes is ignored.
// It syncs a small stand-in web app, so no build is needed first.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = process.cwd();
const WEB = join(ROOT, '.tmp', 'cap_sync_web');
const ASSETS = join(ROOT, 'android', 'app', 'src', 'main', 'assets');
// The stand-in must not stay in the project: a Gradle build right after the tests would package it.
const SAVED = join(ROOT, '.tmp', 'cap_sync_saved_assets');

/** Tracked files' content and the untracked, not ignored, files under android/. */
function treeState(): string {
  const diff = execFileSync('git', ['diff', 'HEAD', '--', 'android', 'capacitor.config.ts'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  const untracked = execFileSync('git', ['ls-files', '--others', '--exclude-standard', '--', 'android'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  return `${diff}\n--untracked--\n${untracked}`;
}

beforeAll(() => {
  rmSync(SAVED, { recursive: true, force: true });
  if (existsSync(ASSETS)) cpSync(ASSETS, SAVED, { recursive: true });
});

afterAll(() => {
  rmSync(WEB, { recursive: true, force: true });
  rmSync(ASSETS, { recursive: true, force: true });
  if (existsSync(SAVED)) {
    cpSync(SAVED, ASSETS, { recursive: true });
    rmSync(SAVED, { recursive: true, force: true });
  }
});

describe('npx cap sync android', () => {
  it('syncs every plugin and leaves the tree as it was', () => {
    rmSync(WEB, { recursive: true, force: true });
    mkdirSync(WEB, { recursive: true });
    writeFileSync(join(WEB, 'index.html'), '<!doctype html><title>stand-in</title>');
    const before = treeState();
    const r = spawnSync(join(ROOT, 'node_modules', '.bin', 'cap'), ['sync', 'android'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: {
        ...process.env,
        TOL_CAP_WEB_DIR: WEB,
        CI: '1',
        CAPACITOR_TELEMETRY: 'false',
        VITE_CLOUD_URL: '',
      },
      timeout: 120_000,
    });
    expect(r.status, `${r.stdout}\n${r.stderr}`).toBe(0);
    expect(treeState()).toBe(before);

    const assets = ASSETS;
    expect(readFileSync(join(assets, 'public', 'index.html'), 'utf8')).toContain('stand-in');
    const config = JSON.parse(readFileSync(join(assets, 'capacitor.config.json'), 'utf8'));
    expect(config.appId).toBe('com.tolvaren.outdoor');
    expect(config.android.allowMixedContent).toBe(false);
    expect(config.plugins.StatusBar).toEqual({ overlaysWebView: true, style: 'DARK' });
    const plugins = (
      JSON.parse(readFileSync(join(assets, 'capacitor.plugins.json'), 'utf8')) as { pkg: string }[]
    ).map((p) => p.pkg);
    const deps = Object.keys(
      (
        JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
          dependencies: Record<string, string>;
        }
      ).dependencies,
    ).filter((d) => d.startsWith('@capacitor') && d !== '@capacitor/core');
    expect(plugins.sort()).toEqual(deps.sort());
  });
});
