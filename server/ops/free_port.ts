// A TCP port nobody listens on now, for peers that cannot be told to pick one themselves (HAProxy,
// PostgreSQL, Redis). Another process may take it before the peer binds it: starters retry on that.
import { createServer } from 'node:net';

export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.unref();
    s.once('error', reject);
    s.listen(0, host, () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => resolve(port));
    });
  });
}
