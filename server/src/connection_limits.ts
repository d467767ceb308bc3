// A cap on open connections per client address and in all, for any listener: a peer that opens thousands of
// connections uses up the process's file descriptors and locks every other client out.
import type { Server, Socket } from 'node:net';

export interface ConnectionCaps {
  perAddress: number;
  total: number;
}

export function capConnections(server: Server, caps: ConnectionCaps): void {
  server.maxConnections = caps.total;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const n = (open.get(address) ?? 0) + 1;
    if (n > caps.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
