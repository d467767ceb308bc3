import type { HttpFailure, HttpReply, HttpRequest } from './http_types';

/** A step every request passes through; interceptors run in the order they were added. */
export interface Interceptor {
  onRequest?(options: HttpRequest): HttpRequest | Promise<HttpRequest>;
  onResponse?(response: HttpReply): void;
  /** Sees every failure of the HTTP client; the failure goes on to the caller whatever it does. */
  onError?(failure: HttpFailure): void;
}
