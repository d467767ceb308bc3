// autocannon ships no types: the part of its API the server benches use.
import { createRequire } from 'node:module';

export interface AutocannonRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
  setupRequest?: (req: AutocannonRequest) => AutocannonRequest;
}
export interface AutocannonClient {
  setRequests(r: AutocannonRequest[]): void;
}
export interface AutocannonResult {
  requests: { average: number };
  latency: { p99: number };
  '2xx': number;
  non2xx: number;
  errors: number;
  timeouts: number;
}
export interface AutocannonOptions {
  url: string;
  connections: number;
  duration: number;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  setupClient?: (c: AutocannonClient) => void;
}

/**
 * Loads the package through `require` and casts it to the shape above. Nothing checks that cast: a
 * field misspelt or missing in these interfaces still compiles and shows up only as undefined in a
 * run, so compare any addition with the library itself.
 */
export const autocannon = createRequire(import.meta.url)('autocannon') as (
  o: AutocannonOptions,
) => Promise<AutocannonResult>;
