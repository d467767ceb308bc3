// A signed-in start asks for the first page of bound units as soon as the HTTP client exists, while the
// home screen's code is still arriving; the device list's own first request then takes that reply
// rather than asking again a second later.
import type { BaseResponse } from '../base_response';

/** Units per page of the device list. */
export const DEVICE_PAGE_SIZE = 10;
/** The query of one device page, as the cloud reads it. */
export function devicePageQuery(current: number, size: number): { current: string; size: string } {
  return { current: String(current), size: String(size) };
}

/** An early reply older than this is not handed out: the list asks afresh. */
export const EARLY_PAGE_MAX_AGE_MS = 60_000;

interface EarlyPage {
  /** The access token the request went out with: a reply for another sign-in is no answer. */
  token: string;
  sentAt: number;
  reply: Promise<BaseResponse>;
}

let early: EarlyPage | undefined;

/** Sends `send` (page 1 at the list's size) now, for a signed-in start; does nothing when signed out. */
export function requestEarly(token: string, send: () => Promise<BaseResponse>, now = Date.now()): void {
  early = token === '' ? undefined : { token, sentAt: now, reply: send() };
}

/**
 * The early reply, to the first device-page request of the run only, and only when that asks for page 1
 * at the list's size, for the same sign-in, while the reply is fresh.
 */
export function takeEarly(
  current: number,
  size: number,
  token: string,
  now = Date.now(),
): Promise<BaseResponse> | undefined {
  const e = early;
  early = undefined;
  if (!e || current !== 1 || size !== DEVICE_PAGE_SIZE || e.token !== token) return undefined;
  return now - e.sentAt <= EARLY_PAGE_MAX_AGE_MS ? e.reply : undefined;
}
