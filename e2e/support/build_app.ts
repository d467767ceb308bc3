// Builds the app for one test or benchmark run into a directory of its own. Several runs share this work
// tree at once, and a shared dist/ rebuilt by one run would vanish under the pages of another.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../..');

/** Set by the global setup for the workers: the built app they serve. */
export const APP_DIR_ENV = 'TOL_E2E_APP_DIR';

export interface BuiltApp {
  dir: string;
  remove(): void;
}

export function buildApp(): BuiltApp {
  const dir = mkdtempSync(join(tmpdir(), 'tol-app-'));
  const r = spawnSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (r.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error('vite build failed: the browser journeys need the built app');
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The app directory of this run (from the global setup), else a fresh build. */
export function appDir(): string {
  const dir = process.env[APP_DIR_ENV];
  if (dir) return dir;
  const built = buildApp();
  process.env[APP_DIR_ENV] = built.dir;
  process.on('exit', () => built.remove());
  return built.dir;
}
