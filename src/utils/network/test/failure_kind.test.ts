/*
 * Checks how a failed exchange is sorted into a FailureKind. The inputs are the failure's own
 * code, the system error in its cause, and whether the request was still being sent.
 */
import { describe, expect, it } from 'vitest';
import { type FailureKind, failureKind } from '../client/failure_kind';
import { CANCELED, HttpFailure, NETWORK_FAILED, TIMED_OUT } from '../client/http_types';

/**
 * Mimics Node's system errors, which carry their reason in a code property; the cases pass it as
 * the failure's cause.
 */
const systemError = (code: string) => Object.assign(new Error(code), { code });

describe('failureKind', () => {
  // The third column is the sending flag, which splits one TIMED_OUT code into sendTimeout and
  // receiveTimeout. For NETWORK_FAILED the cause decides: without one the kind is connectionError,
  // but an unrecognised one such as EWHATEVER gives unknown.
  it.each<[string, HttpFailure, boolean, FailureKind]>([
    ['the deadline while the body goes out', new HttpFailure('t', TIMED_OUT), true, 'sendTimeout'],
    ['the deadline while waiting for the reply', new HttpFailure('t', TIMED_OUT), false, 'receiveTimeout'],
    ['a cancelled exchange', new HttpFailure('c', CANCELED), false, 'cancel'],
    [
      'a reply outside 200 to 299',
      new HttpFailure('s', 'ERR_BAD_RESPONSE', { status: 500, url: '/x', data: '' }),
      false,
      'badResponse',
    ],
    [
      'a refused connection (Node)',
      new HttpFailure('fetch failed', NETWORK_FAILED, undefined, { cause: systemError('ECONNREFUSED') }),
      false,
      'connectionError',
    ],
    [
      'a TCP handshake that timed out',
      new HttpFailure('fetch failed', NETWORK_FAILED, undefined, {
        cause: systemError('UND_ERR_CONNECT_TIMEOUT'),
      }),
      false,
      'connectionTimeout',
    ],
    [
      'a self-signed certificate',
      new HttpFailure('fetch failed', NETWORK_FAILED, undefined, {
        cause: systemError('DEPTH_ZERO_SELF_SIGNED_CERT'),
      }),
      false,
      'badCertificate',
    ],
    [
      'a browser network error (no reason given)',
      new HttpFailure('Network Error', NETWORK_FAILED),
      false,
      'connectionError',
    ],
    [
      'a system error nobody named',
      new HttpFailure('fetch failed', NETWORK_FAILED, undefined, { cause: systemError('EWHATEVER') }),
      false,
      'unknown',
    ],
    ['no code at all', new HttpFailure('odd', undefined), false, 'unknown'],
  ])('%s', (_name, failure, sending, kind) => {
    expect(failureKind(failure, { sending })).toBe(kind);
  });
});
