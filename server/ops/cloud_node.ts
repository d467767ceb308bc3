// One cloud node of a cluster: the ordinary server (server/src/main.ts) in a process group of its own, on
// ports fixed for its life so that the balancer finds it again after a restart.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './free_port.js';
import { type RunningGroup, startGroup } from './process_group.js';

const MAIN = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'main.ts');
const READY = /running at (http:\/\/\S+)[\s\S]*MQTT broker on TCP port (\d+)/;

export interface CloudNodeOptions {
  name: string;
  host: string;
  /** Settings of the node (TOL_*), over the environment's. */
  env: Record<string, string>;
  startTimeoutMs?: number;
  /** The node's log, line by line. */
  onLine?: (line: string) => void;
}

export interface CloudNode {
  name: string;
  host: string;
  httpPort: number;
  mqttPort: number;
  url: string;
  /** The process group's leader (the node's own process). */
  pid(): number;
  alive(): boolean;
  /** Sends a signal to the node's group: 'SIGKILL' is a crash, nothing is flushed or closed. */
  signal(sig: NodeJS.Signals): void;
  /** Resolves when the node's process has gone (after a signal or a crash). */
  exited(): Promise<void>;
  /** Starts it again on the same ports, after it stopped or was killed. */
  restart(): Promise<void>;
  /** A clean stop (SIGTERM, then SIGKILL after a grace time). */
  stop(): Promise<void>;
  output(): string;
}

const PORT_TAKEN = /cannot be used/;
const PORT_ATTEMPTS = 5;

export async function startCloudNode(o: CloudNodeOptions): Promise<CloudNode> {
  const dataDir = mkdtempSync(join(tmpdir(), `tol-${o.name}-`));
  let httpPort = 0;
  let mqttPort = 0;
  let group: RunningGroup | undefined;

  const launch = () =>
    startGroup({
      name: o.name,
      command: process.execPath,
      args: ['--import', 'tsx', MAIN],
      env: {
        ...process.env,
        TOL_DATA_DIR: dataDir,
        TOL_STATIC_DIR: join(dataDir, 'no-app'),
        ...o.env,
        TOL_NODE_NAME: o.name,
        TOL_HOST: o.host,
        TOL_PORT: String(httpPort),
        TOL_MQTT_PORT: String(mqttPort),
      },
      ready: READY,
      onLine: o.onLine,
      startTimeoutMs: o.startTimeoutMs ?? 120_000,
    });

  try {
    // Ports are picked here, not by the node, so that they stay the same across restarts.
    for (let attempt = 1; !group; attempt++) {
      httpPort = await freePort(o.host);
      mqttPort = await freePort(o.host);
      try {
        group = await launch();
      } catch (e) {
        if (attempt >= PORT_ATTEMPTS || !PORT_TAKEN.test(String(e))) throw e;
      }
    }
  } catch (e) {
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }

  const current = () => group as RunningGroup;
  return {
    name: o.name,
    host: o.host,
    httpPort,
    mqttPort,
    url: `http://${o.host}:${httpPort}`,
    pid: () => current().pid,
    alive: () => current().alive(),
    signal: (sig) => current().signal(sig),
    exited: async () => {
      await current().exited;
    },
    async restart() {
      if (current().alive()) await current().stop();
      group = await launch();
    },
    async stop() {
      await current().stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
    output: () => current().output(),
  };
}
