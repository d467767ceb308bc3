// Builds the app into dist/ when its sources are newer than the last build. Several test runs may start
// at once in one work tree, so the build runs under a file lock and re-checks once it holds it.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../..');
export const DIST = join(ROOT, 'dist');

function newest(dir: string): number {
  if (!existsSync(dir)) return 0;
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

export function buildIsStale(): boolean {
  const index = join(DIST, 'index.html');
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  const sources = Math.max(
    newest(join(ROOT, 'src')),
    newest(join(ROOT, 'public')),
    newest(join(ROOT, 'sim')),
    statSync(join(ROOT, 'index.html')).mtimeMs,
    statSync(join(ROOT, 'vite.config.ts')).mtimeMs,
  );
  return built < sources;
}

function hasFlock(): boolean {
  return spawnSync('sh', ['-c', 'command -v flock'], { encoding: 'utf8' }).status === 0;
}

export function ensureBuilt(): void {
  if (!buildIsStale()) return;
  const cmd = ['npx', 'vite', 'build', '--logLevel', 'warn'];
  const r = hasFlock()
    ? spawnSync('flock', ['/tmp/tolvaren-vite-build.lock', 'sh', '-c', `cd "${ROOT}" && ${cmd.join(' ')}`], {
        stdio: 'inherit',
      })
    : spawnSync(cmd[0], cmd.slice(1), { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('vite build failed: the browser journeys need the built app in dist/');
}
