import type { AxiosError } from 'axios';

export type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

const NETWORK_ERROR = '网络出现异常，请稍后再试';

/** The fixed texts the user sees for each kind of failed exchange. */
export const FAILURE_TEXTS: Record<FailureKind, string> = {
  connectionTimeout: '连接超时',
  sendTimeout: '发送超时',
  receiveTimeout: '接收超时',
  badCertificate: NETWORK_ERROR,
  badResponse: '',
  cancel: '请求已取消',
  connectionError: NETWORK_ERROR,
  unknown: NETWORK_ERROR,
};

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ERR_NETWORK',
]);

/**
 * How far an exchange got before it failed; the client's single time-out is told apart by it. In the
 * browser and the web view the upload progress follows the bytes really sent; Node's adapter reports the
 * body as sent once it is buffered, so there a stalled upload counts as a receive time-out.
 */
export interface ExchangeProgress {
  /** The request body is still going out. */
  sending: boolean;
}

function causeCode(error: AxiosError): string | undefined {
  const cause = (error as { cause?: { code?: unknown } }).cause;
  return typeof cause?.code === 'string' ? cause.code : undefined;
}

// axios's own codes, as texts: the HTTP client downloads with the first request, not with the first screen.
const ERR_CANCELED = 'ERR_CANCELED';
const ECONNABORTED = 'ECONNABORTED';
const ETIMEDOUT = 'ETIMEDOUT';

export function failureKind(error: AxiosError, progress: ExchangeProgress): FailureKind {
  if (error.code === ERR_CANCELED) return 'cancel';
  if (error.response) return 'badResponse';
  const code = error.code ?? causeCode(error);
  const message = error.message ?? '';
  // The client's own time-out: the socket connected, so it ran out while sending or waiting.
  if (error.code === ECONNABORTED || (error.code === ETIMEDOUT && message.startsWith('timeout'))) {
    return progress.sending ? 'sendTimeout' : 'receiveTimeout';
  }
  // The operating system gave up on the TCP handshake.
  if (code === 'ETIMEDOUT' || code === 'ERR_SOCKET_CONNECTION_TIMEOUT' || /connect ETIMEDOUT/.test(message)) {
    return 'connectionTimeout';
  }
  if (code !== undefined && CERTIFICATE_CODES.has(code)) return 'badCertificate';
  if (code !== undefined && CONNECTION_CODES.has(code)) return 'connectionError';
  const inner = causeCode(error);
  if (inner !== undefined && CERTIFICATE_CODES.has(inner)) return 'badCertificate';
  if (inner !== undefined && CONNECTION_CODES.has(inner)) return 'connectionError';
  return 'unknown';
}
