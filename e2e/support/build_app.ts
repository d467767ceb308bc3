// Builds the app for one test or benchmark run into a directory of its own. Several runs share this work
// tree at once, and a shared dist/ rebuilt by one run would vanish under the pages of another.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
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
  // Vite refuses a second build of the same project while one runs; each run writes a directory of its
  // own here, so concurrent runs cannot clash and the lock would only fail them.
  const args = ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'];
  const r = spawnSync('npx', args, {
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

/** The shared build of `npm start`. Prefer `buildApp()`: a run of its own cannot lose it to another run. */
export const DIST = join(ROOT, 'dist');

/** Rebuilds dist/ when the sources are newer than it (under a lock, since runs share the work tree). */
export function ensureBuilt(): void {
  if (!distIsStale()) return;
  const hasFlock = spawnSync('sh', ['-c', 'command -v flock'], { encoding: 'utf8' }).status === 0;
  // Under flock only one run builds dist/ at a time; the private builds of other runs must not stop it.
  const build = hasFlock ? 'npx vite build --logLevel warn --bypass-lock' : 'npx vite build --logLevel warn';
  const r = hasFlock
    ? spawnSync('flock', ['/tmp/tolvaren-vite-build.lock', 'sh', '-c', `cd "${ROOT}" && ${build}`], {
        stdio: 'inherit',
      })
    : spawnSync('sh', ['-c', build], { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('vite build failed: the app could not be built into dist/');
}

function newest(dir: string): number {
  if (!existsSync(dir)) return 0;
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

function distIsStale(): boolean {
  const index = join(DIST, 'index.html');
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  const sources = Math.max(
    newest(join(ROOT, 'src')),
    newest(join(ROOT, 'public')),
    newest(join(ROOT, 'sim')),
    statSync(join(ROOT, 'index.html')).mtimeMs,
  );
  return built < sources;
}
