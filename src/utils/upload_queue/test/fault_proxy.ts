// A proxy in front of the local cloud that misbehaves on chosen requests, to put the upload queue through
// what a poor network does: a server fault, an answer lost after the cloud stored the upload, no answer at
// all, a connection cut before anything arrived.
import { createServer, type IncomingMessage, request, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type ProxyAction =
  /** Forward and answer. */
  | 'pass'
  /** Answer 500 without forwarding. */
  | 'fail500'
  /** Forward, let the cloud store it, then cut the connection instead of answering. */
  | 'loseAnswer'
  /** Forward, then never answer (the client's time-out ends it). */
  | 'hang'
  /** Cut the connection without forwarding. */
  | 'reset';

export interface FaultProxy {
  url: string;
  /** Requests seen, counted from 1. */
  readonly seen: number;
  /** Where requests go; changes when the cloud restarts on another port. */
  target: string;
  plan: (n: number, req: IncomingMessage) => ProxyAction | Promise<ProxyAction>;
  /**
   * Waits until every request the proxy has taken in is done with the cloud: a client that timed out does not
   * stop its request, which may still reach the cloud after the client has moved on.
   */
  settled(): Promise<void>;
  close(): Promise<void>;
}

function forward(
  target: string,
  req: IncomingMessage,
  body: Buffer,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const up = request(`${target}${req.url}`, { method: req.method, headers: req.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 502, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    up.on('error', reject);
    up.end(body);
  });
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  let seen = 0;
  const hanging = new Set<ServerResponse>();
  const handling = new Set<Promise<void>>();
  const proxy: FaultProxy = {
    url: '',
    get seen() {
      return seen;
    },
    target,
    plan: () => 'pass',
    settled: async () => {
      while (handling.size > 0) await Promise.allSettled([...handling]);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of hanging) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const server: Server = createServer((req, res) => {
    const done = handle(req, res);
    handling.add(done);
    void done.finally(() => handling.delete(done));
  });
  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const n = ++seen;
    const body = await readBody(req);
    const action = await proxy.plan(n, req);
    if (action === 'reset') {
      res.socket?.destroy();
      return;
    }
    if (action === 'fail500') {
      res.writeHead(500, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ success: false, code: 500, msg: 'server fault', data: null }));
      return;
    }
    let answer: Awaited<ReturnType<typeof forward>>;
    try {
      answer = await forward(proxy.target, req, body);
    } catch {
      // The cloud is gone: the phone sees the connection drop.
      res.socket?.destroy();
      return;
    }
    if (action === 'loseAnswer') {
      res.socket?.destroy();
      return;
    }
    if (action === 'hang') {
      hanging.add(res);
      return;
    }
    res.writeHead(answer.status, answer.headers);
    res.end(answer.body);
  };
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return proxy;
}
