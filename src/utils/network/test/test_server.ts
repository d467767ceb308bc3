// A real HTTP server for the tests of the client layer: records what arrives, answers what a test sets.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface ReceivedRequest {
  method: string;
  path: string;
  /** Query parameters in the order they were sent. */
  query: [string, string][];
  headers: IncomingHttpHeaders;
  /** Header names as sent, in order. */
  rawHeaderNames: string[];
  body: Buffer;
}

export type Handler = (req: ReceivedRequest, res: ServerResponse) => void;

export interface TestServer {
  url: string;
  requests: ReceivedRequest[];
  /** Answers every request from now on. */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export function replyJson(res: ServerResponse, status: number, body: unknown): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(text);
}

export async function startTestServer(): Promise<TestServer> {
  const requests: ReceivedRequest[] = [];
  let handler: Handler = (_req, res) => replyJson(res, 200, { success: true, code: 200, msg: '' });
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const u = new URL(req.url ?? '/', 'http://x');
      const received: ReceivedRequest = {
        method: req.method ?? '',
        path: u.pathname,
        query: [...u.searchParams.entries()],
        headers: req.headers,
        rawHeaderNames: req.rawHeaders.filter((_, i) => i % 2 === 0),
        body: Buffer.concat(chunks),
      };
      requests.push(received);
      handler(received, res);
    });
  });
  const local = await listenLocally(server);
  return {
    url: `${local.origin}/api`,
    requests,
    handle(h) {
      handler = h;
    },
    close: local.close,
  };
}

/** Listens on a free local port; closing also ends the connections still open. */
export async function listenLocally(server: Server): Promise<{ origin: string; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close() {
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A port nothing listens on: bound, then released. */
export async function closedPortUrl(): Promise<string> {
  const s = createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const { port } = s.address() as AddressInfo;
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return `http://127.0.0.1:${port}/api`;
}
