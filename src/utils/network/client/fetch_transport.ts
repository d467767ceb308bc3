// The transport where the platform has no XMLHttpRequest (Node): fetch, with the client's own deadline.
import { canceled, HttpFailure, NETWORK_FAILED, type RawReply, type Transport, timedOut } from './http_types';

export const fetchTransport: Transport = async (request): Promise<RawReply> => {
  const controller = new AbortController();
  let late = false;
  const timer = setTimeout(() => {
    late = true;
    controller.abort();
  }, request.timeoutMs);
  try {
    const res = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    });
    // The deadline covers the whole body too: a reply that stalls half-way is a time-out.
    const text = await res.text();
    return { status: res.status, text };
  } catch (e) {
    if (late) throw timedOut(request.timeoutMs);
    if (e instanceof Error && e.name === 'AbortError') throw canceled();
    // fetch says "fetch failed" and keeps the system's reason (ECONNREFUSED, a certificate error) as cause.
    throw new HttpFailure(e instanceof Error ? e.message : String(e), NETWORK_FAILED, undefined, {
      cause: e instanceof Error ? e.cause : undefined,
    });
  } finally {
    clearTimeout(timer);
  }
};
