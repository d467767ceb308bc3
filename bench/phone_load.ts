// Load from several generator processes at once: one autocannon is a single thread, and a cluster answering
// more than one thread can send would be measured at the generator's limit instead of its own. Each process
// drives its share of the connections, each connection a phone of its own; their figures add up.
import { fileURLToPath } from 'node:url';
import { startGroup } from '../server/ops/process_group.js';
import type { AutocannonResult } from './autocannon';

/** One request shape: for each phone its headers and body; `freshKey` gives every request its own upload key. */
export interface PhoneRequest {
  method: 'GET' | 'POST';
  path: string;
  freshKey: boolean;
}

export interface PhoneConnection {
  token: string;
  body?: string;
}

/** What one generator process is given (as JSON in its environment). */
export interface LoadShare {
  url: string;
  request: PhoneRequest;
  phones: PhoneConnection[];
  seconds: number;
}

export const LOAD_RESULT = 'LOAD_RESULT ';
const GENERATOR = fileURLToPath(new URL('./phone_load_process.ts', import.meta.url));

/**
 * `connections` phones (one connection each) spread over `processes` generators for `seconds`. Throughput and
 * answers add up; the p99 is the worst of the generators' (never lower than the p99 of all answers together).
 */
export async function phoneLoad(
  url: string,
  request: PhoneRequest,
  phones: PhoneConnection[],
  seconds: number,
  connections: number,
  processes: number,
): Promise<AutocannonResult> {
  const shares = Array.from({ length: processes }, (): PhoneConnection[] => []);
  for (let c = 0; c < connections; c++) shares[c % processes].push(phones[c % phones.length]);
  const results = await Promise.all(
    shares
      .filter((share) => share.length > 0)
      .map(async (share, i) => {
        const load: LoadShare = { url, request, phones: share, seconds };
        const group = await startGroup({
          name: `load generator ${i + 1}`,
          command: process.execPath,
          args: ['--import', 'tsx', GENERATOR],
          env: { ...process.env, TOL_BENCH_LOAD: JSON.stringify(load) },
        });
        const exit = await group.exited;
        const line = group
          .output()
          .split('\n')
          .find((l) => l.startsWith(LOAD_RESULT));
        if (exit.code !== 0 || !line) throw new Error(`load generator ${i + 1} failed:\n${group.output()}`);
        return JSON.parse(line.slice(LOAD_RESULT.length)) as AutocannonResult;
      }),
  );
  return {
    requests: { average: results.reduce((n, r) => n + r.requests.average, 0) },
    latency: { p99: Math.max(...results.map((r) => r.latency.p99)) },
    '2xx': results.reduce((n, r) => n + r['2xx'], 0),
    non2xx: results.reduce((n, r) => n + r.non2xx, 0),
    errors: results.reduce((n, r) => n + r.errors, 0),
    timeouts: results.reduce((n, r) => n + r.timeouts, 0),
  };
}
