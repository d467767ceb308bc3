import type { BaseResponse } from './base_response';

export type QueryParameters = Record<string, string | number | boolean | null | undefined>;

/** A request body: a JSON object, or a multipart form for file uploads. */
export type RequestBody = Record<string, unknown> | FormData;

export interface PostOptions {
  data?: RequestBody;
  params?: QueryParameters;
  /** Headers of this request only, set after the sign-in headers. */
  headers?: Record<string, string>;
}

/** What the app needs of an HTTP client: every exchange ends in an envelope. */
export interface Network {
  get(path: string, queryParameters?: QueryParameters): Promise<BaseResponse>;
  post(path: string, options?: PostOptions): Promise<BaseResponse>;
}
