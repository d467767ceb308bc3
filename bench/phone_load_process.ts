// One generator process of phoneLoad: its share of the phones, one connection each, for the given time.
import { randomUUID } from 'node:crypto';
import { type AutocannonRequest, autocannon } from './autocannon';
import { LOAD_RESULT, type LoadShare } from './phone_load';

const load = JSON.parse(process.env.TOL_BENCH_LOAD ?? '') as LoadShare;
let next = 0;
const r = await autocannon({
  url: load.url,
  connections: load.phones.length,
  duration: load.seconds,
  setupClient: (client) => {
    const phone = load.phones[next++ % load.phones.length];
    const headers = {
      'blade-auth': `bearer ${phone.token}`,
      'content-type': 'application/json',
      'accept-language': 'en-US,en;q=0.5',
    };
    client.setRequests([
      {
        method: load.request.method,
        path: load.request.path,
        headers,
        ...(phone.body === undefined ? {} : { body: phone.body }),
        ...(load.request.freshKey
          ? {
              // A random UUID for every upload, as the phone's upload queue makes it.
              setupRequest: (req: AutocannonRequest) => ({
                ...req,
                headers: { ...req.headers, 'idempotency-key': randomUUID() },
              }),
            }
          : {}),
      },
    ]);
  },
});
const { requests, latency, non2xx, errors, timeouts } = r;
console.log(
  LOAD_RESULT +
    JSON.stringify({
      requests: { average: requests.average },
      latency: { p99: latency.p99 },
      '2xx': r['2xx'],
      non2xx,
      errors,
      timeouts,
    }),
);
