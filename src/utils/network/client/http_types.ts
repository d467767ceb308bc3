// What the interceptors and the transports pass between them: a request as it is about to leave, the
// reply it got, and the failure of an exchange that got no usable reply.
import type { RequestBody } from '../network';

/** Request headers by name, kept in the order they were first set; names match whatever their case. */
export class RequestHeaders {
  private readonly entries = new Map<string, [name: string, value: string]>();

  /** Sets a header, replacing one of the same name (its position stays where it was). */
  set(name: string, value: string): void {
    const key = name.toLowerCase();
    const old = this.entries.get(key);
    this.entries.set(key, [old?.[0] ?? name, value]);
  }

  get(name: string): string | undefined {
    return this.entries.get(name.toLowerCase())?.[1];
  }

  delete(name: string): void {
    this.entries.delete(name.toLowerCase());
  }

  /** Name and value pairs in sending order. */
  list(): [string, string][] {
    return [...this.entries.values()].map(([n, v]) => [n, v]);
  }

  toJSON(): Record<string, string> {
    return Object.fromEntries(this.list());
  }
}

/** What a reply may be, as the JSON-reading clients have always said. */
export const ACCEPT = 'application/json, text/plain, */*';

/** One request, as the interceptors see and may change it. */
export interface HttpRequest {
  method: 'get' | 'post';
  baseURL: string;
  url: string;
  params?: Record<string, unknown>;
  data?: RequestBody;
  timeout: number;
  headers: RequestHeaders;
}

export interface HttpReply {
  status: number;
  /** The request's path, as the log shows it. */
  url: string;
  /** The JSON body as a value; a body that is no JSON stays the text it was. */
  data: unknown;
}

/** Codes of the transports' own failures; the others carry the operating system's code. */
export const TIMED_OUT = 'ETIMEDOUT_CLIENT';
export const CANCELED = 'ERR_CANCELED';
export const NETWORK_FAILED = 'ERR_NETWORK';

/** An exchange that ended without a reply in 200 to 299: no reply at all, or one with another status. */
export class HttpFailure extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
    readonly response?: HttpReply,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpFailure';
  }
}

/** The client's own deadline ran out. */
export function timedOut(ms: number): HttpFailure {
  return new HttpFailure(`timeout of ${ms}ms exceeded`, TIMED_OUT);
}

export function canceled(): HttpFailure {
  return new HttpFailure('canceled', CANCELED);
}

/** How far an exchange got: whether its body was still going out when it stopped. */
export interface ExchangeProgress {
  sending: boolean;
}

/** Carries a request to the cloud; an answer with any status resolves, no answer rejects with an HttpFailure. */
export type Transport = (request: OutgoingRequest, progress: ExchangeProgress) => Promise<RawReply>;

export interface OutgoingRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: [string, string][];
  body: string | FormData | undefined;
  timeoutMs: number;
}

export interface RawReply {
  status: number;
  text: string;
}

export function isForm(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

/** The body as the caller reads it: JSON when it parses, else the text itself ("" for none). */
export function replyData(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The query string of the parameters, in their order; absent values are left out. */
export function queryString(params: Record<string, unknown> | undefined): string {
  if (!params) return '';
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue;
    q.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  const s = q.toString();
  return s === '' ? '' : `?${s}`;
}
