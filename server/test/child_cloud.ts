// The local cloud in a process of its own, for tests that measure what the server process itself holds
// (its resident memory) or that need it apart from the test's own sockets.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runDatabase } from './storage/test_postgres.js';

const MAIN = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'main.ts');

export interface ChildCloud {
  url: string;
  mqttPort: number;
  pid: number;
  /** Resident memory now and at its peak, in MB (from /proc). */
  memoryMb(): { rss: number; peak: number };
  stop(): Promise<void>;
}

export async function startChildCloud(env: Record<string, string> = {}): Promise<ChildCloud> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tol-child-cloud-'));
  const database = env.TOL_DATABASE_URL ? undefined : await runDatabase();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      NODE_ENV: 'development',
      TOL_DEV: '1',
      TOL_PORT: '0',
      TOL_MQTT_PORT: '0',
      TOL_HOST: '127.0.0.1',
      TOL_DATA_DIR: dataDir,
      TOL_STATIC_DIR: join(dataDir, 'no-app'),
      ...(database ? { TOL_DATABASE_URL: database.url } : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const started = await new Promise<{ url: string; mqttPort: number }>((resolve, reject) => {
    const onData = (d: Buffer) => {
      out += d.toString('utf8');
      const url = /running at (http:\/\/\S+)/.exec(out)?.[1];
      const mqtt = /MQTT broker on TCP port (\d+)/.exec(out)?.[1];
      if (url && mqtt) {
        child.stdout?.off('data', onData);
        resolve({ url, mqttPort: Number(mqtt) });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (d: Buffer) => {
      out += d.toString('utf8');
    });
    child.once('exit', (code) => reject(new Error(`the cloud exited (${code}) before it ran:\n${out}`)));
  });
  // Keep reading so a chatty log never blocks the child on a full pipe.
  child.stdout?.resume();
  const pid = child.pid as number;
  return {
    ...started,
    pid,
    memoryMb() {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
      return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGKILL');
        await exited;
      }
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
