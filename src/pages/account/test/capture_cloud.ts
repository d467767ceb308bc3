// A real HTTP peer for the account forms' tests: records every request the app's network
// layer sends and answers each path with the envelope a test sets.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { RestNetwork } from '../../../utils/network/client/rest_network';
import { NetworkUtils } from '../../../utils/network/network_utils';

export interface CapturedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** Query parameter names in the order they were sent. */
  queryOrder: string[];
  body: Record<string, unknown> | undefined;
  /** Body keys in the order they were sent. */
  bodyOrder: string[];
  /** The "Blade-Auth" header as sent. */
  bladeAuth: string | undefined;
}

export interface Envelope {
  success: boolean;
  code: number;
  msg: string;
  data?: unknown;
}

export interface CaptureCloud {
  url: string;
  requests: CapturedRequest[];
  /** The envelope a path answers with (default: success with "ok"). */
  reply(path: string, envelope: Envelope, status?: number): void;
  /** The first request on that path, once it has been answered. */
  answered(path: string): Promise<CapturedRequest>;
  /** Forgets the requests and the replies set so far. */
  reset(): void;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    req.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
    });
    req.on('end', () => resolve(text));
  });
}

export async function startCaptureCloud(): Promise<CaptureCloud> {
  const requests: CapturedRequest[] = [];
  const replies = new Map<string, { envelope: Envelope; status: number }>();
  const waiting: { path: string; resolve: (r: CapturedRequest) => void }[] = [];
  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname.replace(/^\/api/, '');
    const text = await readBody(req);
    let body: Record<string, unknown> | undefined;
    try {
      body = text ? (JSON.parse(text) as Record<string, unknown>) : undefined;
    } catch {
      body = undefined;
    }
    const captured: CapturedRequest = {
      method: req.method ?? '',
      path,
      query: Object.fromEntries(url.searchParams),
      queryOrder: [...url.searchParams.keys()],
      body,
      bodyOrder: body ? Object.keys(body) : [],
      bladeAuth: typeof req.headers['blade-auth'] === 'string' ? req.headers['blade-auth'] : undefined,
    };
    requests.push(captured);
    const answer = replies.get(path) ?? { envelope: { success: true, code: 200, msg: 'ok' }, status: 200 };
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(answer.envelope), () => {
      for (let i = waiting.length - 1; i >= 0; i--) {
        if (waiting[i].path === path) waiting.splice(i, 1)[0].resolve(captured);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}/api`;
  const network = new RestNetwork();
  network.internal();
  network.url(url);
  NetworkUtils.instance._netWork = network;
  return {
    url,
    requests,
    reply(path, envelope, status = 200) {
      replies.set(path, { envelope, status });
    },
    answered(path) {
      const seen = requests.find((r) => r.path === path);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve) => waiting.push({ path, resolve }));
    },
    reset() {
      requests.length = 0;
      replies.clear();
    },
    close: () =>
      new Promise<void>((resolve) => {
        NetworkUtils.instance._netWork = undefined;
        server.close(() => resolve());
      }),
  };
}
