import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/** A step every request passes through; interceptors run in the order they were added. */
export interface Interceptor {
  onRequest?(
    options: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse): void;
  /** Sees every failure of the HTTP client; the failure goes on to the caller whatever it does. */
  onError?(failure: AxiosError): void;
}
