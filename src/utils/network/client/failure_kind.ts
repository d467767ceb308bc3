import { CANCELED, type ExchangeProgress, type HttpFailure, TIMED_OUT } from './http_types';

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

function causeCode(error: HttpFailure): string | undefined {
  const cause = error.cause as { code?: unknown } | undefined;
  return typeof cause?.code === 'string' ? cause.code : undefined;
}

const CONNECT_TIMEOUT_CODES = new Set([
  'ETIMEDOUT',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
  'UND_ERR_CONNECT_TIMEOUT',
]);

export function failureKind(error: HttpFailure, progress: ExchangeProgress): FailureKind {
  if (error.code === CANCELED) return 'cancel';
  if (error.response) return 'badResponse';
  // The client's own deadline: the exchange ran out while sending or while waiting for the reply.
  if (error.code === TIMED_OUT) return progress.sending ? 'sendTimeout' : 'receiveTimeout';
  // The system's reason, where the platform tells it (Node does; browsers say only that it failed).
  const code = causeCode(error) ?? error.code;
  if (code === undefined) return 'unknown';
  // The operating system gave up on the TCP handshake.
  if (CONNECT_TIMEOUT_CODES.has(code)) return 'connectionTimeout';
  if (CERTIFICATE_CODES.has(code)) return 'badCertificate';
  if (CONNECTION_CODES.has(code)) return 'connectionError';
  return 'unknown';
}
