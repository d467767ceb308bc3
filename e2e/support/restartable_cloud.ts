// A local cloud a journey can stop and start again on the same ports and data directory, as a cloud
// that goes away and comes back looks to the phone. Each journey that needs one starts its own, so the
// worker's shared cloud keeps running for the others.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RunningCloud, startCloud } from '../../server/src/start_cloud';
import { appDir } from './build_app';

export interface RestartableCloud {
  /** "http://127.0.0.1:<port>", the same across restarts. */
  readonly url: string;
  /** The running cloud; throws while it is stopped. */
  readonly current: RunningCloud;
  readonly running: boolean;
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops it for good and removes its data. */
  dispose(): Promise<void>;
}

export async function startRestartableCloud(): Promise<RestartableCloud> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tol-e2e-restart-'));
  const options = (port: number, mqttPort: number) => ({
    port,
    mqttPort,
    dataDir,
    dev: true,
    staticDir: appDir(),
    log: () => {},
  });
  let cloud: RunningCloud | undefined = await startCloud(options(0, 0));
  const port = Number(new URL(cloud.url).port);
  const mqttPort = cloud.mqttPort;
  const url = cloud.url;
  const handle: RestartableCloud = {
    url,
    get current() {
      if (!cloud) throw new Error('the cloud is stopped');
      return cloud;
    },
    get running() {
      return cloud !== undefined;
    },
    async stop() {
      const c = cloud;
      cloud = undefined;
      await c?.close();
    },
    async start() {
      if (cloud) return;
      cloud = await startCloud(options(port, mqttPort));
    },
    async dispose() {
      await handle.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return handle;
}
