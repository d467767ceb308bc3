// A request sent before the HTTP client exists: the entry asks for the home's first data from the
// stored sign-in while the app is still on its way. When the client then makes the very same request
// (same address, headers and deadline), it takes this exchange instead of sending it again, and reads
// the reply through its own steps (status report, sign-out on 401, failure texts) as if it had sent it.
import { HttpFailure, type OutgoingRequest, type RawReply, type Transport } from './http_types';

/** An early exchange older than this is not handed out: the client sends afresh. */
export const EARLY_EXCHANGE_MAX_AGE_MS = 60_000;

interface EarlyExchange {
  key: string;
  sentAt: number;
  reply: Promise<RawReply>;
}

/** Kept on the page, so that a page script sending early and the app taking the reply share it. */
const PAGE_KEY = '__tolEarlyExchanges';

function waiting(): EarlyExchange[] {
  const page = globalThis as { [PAGE_KEY]?: EarlyExchange[] };
  page[PAGE_KEY] ??= [];
  return page[PAGE_KEY];
}

// Only requests without a body: a body (a form, a sign-in) is never sent on a guess.
function keyOf(request: OutgoingRequest): string | undefined {
  if (request.body !== undefined) return undefined;
  return JSON.stringify([request.method, request.url, request.headers, request.timeoutMs]);
}

/** Sends `request` now; the client takes the reply when it makes the same request. */
export function sendEarly(
  transport: Transport,
  request: OutgoingRequest,
  now = Date.now(),
): Promise<RawReply> {
  const key = keyOf(request);
  if (key === undefined) throw new Error('only a request without a body is sent early');
  const reply = transport(request, { sending: false });
  // Whoever takes it reads a failure; one nobody takes is no unhandled rejection.
  reply.catch(() => {});
  waiting().push({ key, sentAt: now, reply });
  return reply;
}

/** The reply of this very request if it has been sent early, left for the client to take. */
export function earlyReply(request: OutgoingRequest): Promise<RawReply> | undefined {
  const key = keyOf(request);
  return waiting().find((e) => e.key === key)?.reply;
}

/** The early exchange of this very request, once, while it is fresh. */
export function takeEarlyExchange(request: OutgoingRequest, now = Date.now()): Promise<RawReply> | undefined {
  const key = keyOf(request);
  const list = waiting();
  const i = key === undefined ? -1 : list.findIndex((e) => e.key === key);
  if (i < 0) return undefined;
  const [e] = list.splice(i, 1);
  return now - e.sentAt <= EARLY_EXCHANGE_MAX_AGE_MS ? e.reply.catch(ownFailure) : undefined;
}

/**
 * The page script is built apart, with its own copy of the failure class: its failure is read as one of
 * the client's own (time-out, no network), not as an unknown error thrown into the screen that asked.
 */
function ownFailure(e: unknown): never {
  if (e instanceof HttpFailure || !(e instanceof Error) || e.name !== 'HttpFailure') throw e;
  const f = e as Error & { code?: unknown; response?: HttpFailure['response'] };
  throw new HttpFailure(f.message, typeof f.code === 'string' ? f.code : undefined, f.response, { cause: e });
}

/** Forgets every early exchange (tests). */
export function clearEarlyExchanges(): void {
  waiting().length = 0;
}
