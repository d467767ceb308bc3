// A peer or a cloud node started in a process group of its own, so that stopping it stops whatever it forked
// too (PostgreSQL's backends, a shell's children). Groups still running when this process exits are killed,
// so a crashed test or bench leaves nothing behind.
import { type ChildProcess, spawn } from 'node:child_process';
import { connect } from 'node:net';

export interface GroupOptions {
  /** What it is, for messages ("HAProxy", "node 2"). */
  name: string;
  command: string;
  args: readonly string[];
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  uid?: number;
  gid?: number;
  /** Started once a line of its output matches this (the match is kept). */
  ready?: RegExp;
  /** Or once it accepts TCP connections on this port. */
  readyPort?: { host: string; port: number };
  /** Time to get ready before it is killed and the start fails. */
  startTimeoutMs?: number;
  /** Each line it writes (stdout and stderr), as it comes; it is kept for `output()` either way. */
  onLine?: (line: string) => void;
}

export interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface RunningGroup {
  name: string;
  pid: number;
  /** The ready line's match, when `ready` was given. */
  match: RegExpExecArray | null;
  /** The last output (stdout and stderr), for error messages. */
  output(): string;
  alive(): boolean;
  exited: Promise<Exit>;
  /** Sends a signal to every process of the group. */
  signal(sig: NodeJS.Signals): void;
  /** SIGTERM to the group, SIGKILL after `graceMs`; resolves when the leader has gone. */
  stop(graceMs?: number): Promise<void>;
}

const KEEP_OUTPUT = 16_384;
const live = new Set<number>();
let exitHookInstalled = false;

function killGroup(pid: number, sig: NodeJS.Signals): void {
  try {
    process.kill(-pid, sig);
  } catch {
    // The group has already gone.
  }
}

const killAll = () => {
  for (const pid of live) killGroup(pid, 'SIGKILL');
};

/**
 * A process ended by a signal runs no 'exit' handlers. Unless someone else handles the signal (and stops its
 * groups in order), the groups go first, then the signal is raised again with this handler gone, so that the
 * process ends as it would have.
 */
function onSignal(sig: NodeJS.Signals): void {
  if (process.listenerCount(sig) > 1) return;
  killAll();
  process.off(sig, onSignal);
  process.kill(process.pid, sig);
}

function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.on('exit', killAll);
  for (const sig of ['SIGTERM', 'SIGHUP'] as const) process.on(sig, onSignal);
}

function acceptsConnections(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = connect({ host, port });
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });
}

export async function startGroup(o: GroupOptions): Promise<RunningGroup> {
  installExitHook();
  const child: ChildProcess = spawn(o.command, [...o.args], {
    env: o.env ?? process.env,
    cwd: o.cwd,
    uid: o.uid,
    gid: o.gid,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const pid = child.pid;
  if (pid === undefined) {
    const err = await new Promise<Error>((resolve) => child.once('error', resolve));
    throw new Error(`${o.name} could not start (${o.command}): ${err.message}`);
  }
  live.add(pid);
  let out = '';
  let match: RegExpExecArray | null = null;
  let onReady: (() => void) | undefined;
  let partial = '';
  const take = (d: Buffer) => {
    const text = d.toString('utf8');
    out = (out + text).slice(-KEEP_OUTPUT);
    if (o.onLine) {
      const lines = (partial + text).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) o.onLine(line);
    }
    if (o.ready && !match) {
      match = o.ready.exec(out);
      if (match) onReady?.();
    }
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  const exited = new Promise<Exit>((resolve) =>
    child.once('exit', (code, signal) => {
      live.delete(pid);
      resolve({ code, signal });
    }),
  );
  let gone = false;
  void exited.then(() => {
    gone = true;
  });

  const group: RunningGroup = {
    name: o.name,
    pid,
    get match() {
      return match;
    },
    output: () => out,
    alive: () => !gone,
    exited,
    signal: (sig) => killGroup(pid, sig),
    async stop(graceMs = 5000) {
      if (gone) return;
      killGroup(pid, 'SIGTERM');
      const timer = setTimeout(() => killGroup(pid, 'SIGKILL'), graceMs);
      await exited;
      clearTimeout(timer);
      // Anything it forked and left behind goes with the leader.
      killGroup(pid, 'SIGKILL');
    },
  };

  const timeoutMs = o.startTimeoutMs ?? 60_000;
  const ready = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`not ready after ${timeoutMs} ms`)), timeoutMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    void exited.then((e) => {
      clearTimeout(timer);
      reject(new Error(`exited (${e.code ?? e.signal}) before it was ready`));
    });
    if (o.ready) {
      onReady = done;
      if (match) done();
    } else if (o.readyPort) {
      const { host, port } = o.readyPort;
      const attempt = async (): Promise<void> => {
        if (gone) return;
        if (await acceptsConnections(host, port)) done();
        else setTimeout(attempt, 25);
      };
      void attempt();
    } else done();
  });
  try {
    await ready;
  } catch (e) {
    await group.stop(0);
    throw new Error(`${o.name} did not start: ${(e as Error).message}\n${out.trim()}`);
  }
  return group;
}
