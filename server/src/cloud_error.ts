import type { MessageKey } from './messages.js';

/** A refusal with its HTTP status and a message key; the error handler turns it into an envelope. */
export class CloudError extends Error {
  constructor(
    readonly status: number,
    readonly key: MessageKey,
    readonly params: Record<string, string | number> = {},
  ) {
    super(key);
    this.name = 'CloudError';
  }
}

export const badRequest = (key: MessageKey, params?: Record<string, string | number>) =>
  new CloudError(400, key, params);
export const unauthorized = (key: MessageKey = 'unauthorized') => new CloudError(401, key);
export const forbidden = (key: MessageKey) => new CloudError(403, key);
export const notFound = (key: MessageKey) => new CloudError(404, key);
