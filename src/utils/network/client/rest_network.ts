import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { isJsonMap } from '../../../bean/json_reader';
import { settings } from '../../../settings';
import { LogUtils } from '../../log/log_utils';
import { BaseResponse } from '../base_response';
import { cloudStatus, reportExchange } from '../cloud_status';
import type { Network, PostOptions, QueryParameters } from '../network';
import { type ExchangeProgress, FAILURE_TEXTS, failureKind } from './failure_kind';
import type { Interceptor } from './interceptor';
import { maskedText } from './log_mask';
import { LoggerInterceptor } from './logger_interceptor';
import { RequestHeaderInterceptor } from './request_header_interceptor';

/** Shown when a 2xx reply carries something other than the server's JSON envelope. */
export const UNREADABLE_REPLY_TEXT = '服务器返回数据异常';

const inBrowser = typeof window !== 'undefined' && typeof document !== 'undefined';

type AxiosModule = typeof import('axios');

let axiosModule: Promise<AxiosModule> | null = null;
/** The library once it has arrived, so a client can be made without waiting a turn. */
let arrived: AxiosModule | undefined;

// axios is not part of the first screen's download, nor of its start-up work: it comes after the first
// paint (`preloadHttpClient`) or with the first request, whichever is sooner; a failed download is
// tried again by the next request.
function loadAxios(): Promise<AxiosModule> {
  axiosModule ??= import('axios').then(
    (lib) => {
      arrived = lib;
      return lib;
    },
    (e: unknown) => {
      axiosModule = null;
      throw e;
    },
  );
  return axiosModule;
}

/** Starts the library's download ahead of the first request; a failure is left to that request. */
export function preloadHttpClient(): void {
  loadAxios().catch(() => {});
}

interface Client {
  lib: AxiosModule;
  http: AxiosInstance;
}

/** The one HTTP client of the app, on axios. */
export class RestNetwork implements Network {
  /** Set by `internal()`: requests go out from then on. */
  private made = false;
  private client: Promise<Client> | undefined;
  /** The client once it is there: requests then build their headers at once, as the caller's state stands. */
  private loaded: Client | undefined;
  private baseUrl = '';
  private readonly interceptors: Interceptor[] = [];

  /** Creates the client (base URL still empty) and its interceptors. */
  internal(): void {
    this.loaded = undefined;
    this.client = undefined;
    this.made = true;
    this.initInterceptor();
  }

  private static build(lib: AxiosModule): Client {
    return {
      lib,
      http: lib.default.create({
        baseURL: '',
        timeout: settings.httpTimeoutMs,
        responseType: 'json',
        validateStatus: (status) => status >= 200 && status <= 299,
        // The envelope carries the message of any status; axios must not throw away the body.
        transitional: { silentJSONParsing: true, forcedJSONParsing: true, clarifyTimeoutError: false },
      }),
    };
  }

  private createClient(): Promise<Client> {
    const made = loadAxios().then((lib) => RestNetwork.build(lib));
    // A failure is met (and the download retried) by the request that needs the client.
    made.then(
      (c) => {
        this.loaded = c;
      },
      () => {},
    );
    return made;
  }

  url(baseUrl: string): void {
    this.baseUrl = baseUrl;
  }

  initInterceptor(): void {
    this.addInterceptor(new RequestHeaderInterceptor());
    this.addInterceptor(new LoggerInterceptor());
  }

  addInterceptor(interceptor: Interceptor): void {
    this.interceptors.push(interceptor);
  }

  get(path: string, queryParameters?: QueryParameters): Promise<BaseResponse> {
    return this.exchange('get', path, { params: queryParameters });
  }

  post(path: string, options: PostOptions = {}): Promise<BaseResponse> {
    if (this.made) LogUtils.v(() => `==========data ${maskedText(options.data)}`);
    return this.exchange('post', path, options);
  }

  /** The client, downloading axios again if an earlier download failed; null when it cannot be had. */
  private async ready(): Promise<Client | null> {
    if (!this.made) return null;
    this.client ??= this.createClient();
    try {
      return await this.client;
    } catch (e) {
      LogUtils.e(`==========HTTP client failed to load ${String(e)}`);
      this.client = this.createClient();
      try {
        return await this.client;
      } catch {
        return null;
      }
    }
  }

  private async exchange(method: 'get' | 'post', path: string, options: PostOptions): Promise<BaseResponse> {
    if (!this.made) return BaseResponse.empty;
    // With the library already here (preloaded), the first request builds its headers at once too.
    if (!this.loaded && !this.client && arrived) this.loaded = RestNetwork.build(arrived);
    const ready = this.loaded ?? (await this.ready());
    if (!ready) return new BaseResponse(false, undefined, FAILURE_TEXTS.connectionError, undefined);
    const { lib, http: client } = ready;
    const progress: ExchangeProgress = { sending: false };
    try {
      let config: InternalAxiosRequestConfig = {
        method,
        baseURL: this.baseUrl,
        url: path,
        params: options.params,
        data: options.data,
        timeout: settings.httpTimeoutMs,
        headers: new lib.AxiosHeaders(),
        onUploadProgress: (e: { loaded: number; total?: number }) => {
          progress.sending = e.total === undefined || e.loaded < e.total;
        },
      };
      if (method === 'post' && options.data !== undefined) progress.sending = true;
      config = await this.runRequestInterceptors(config);
      // Browsers refuse to let scripts set a Cookie header; the token still travels in Blade-Auth.
      if (inBrowser) config.headers.delete('Cookie');
      for (const [name, value] of Object.entries(options.headers ?? {}))
        config.headers.set(name, value, true);
      // A request without a body declares no body type (axios would send a form type by default).
      if (options.data === undefined) config.headers.setContentType(false);
      const response = await client.request(config);
      progress.sending = false;
      reportExchange(cloudStatus, response.status);
      for (const i of this.interceptors) i.onResponse?.(response);
      return this.envelopeOf(response);
    } catch (error) {
      if (!lib.isAxiosError(error)) throw error;
      for (const i of this.interceptors) {
        try {
          i.onError?.(error);
        } catch (e) {
          LogUtils.e(`==========interceptor failed ${String(e)}`);
        }
      }
      return this._handleError(error, progress);
    }
  }

  private async runRequestInterceptors(
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> {
    let c = config;
    for (const i of this.interceptors) if (i.onRequest) c = await i.onRequest(c);
    return c;
  }

  private envelopeOf(response: AxiosResponse): BaseResponse {
    if (!isJsonMap(response.data)) {
      LogUtils.e(`==========error reply is not a JSON object: ${maskedText(response.data)}`);
      return new BaseResponse(false, undefined, UNREADABLE_REPLY_TEXT, undefined);
    }
    return BaseResponse.fromJson(response.data);
  }

  /** A failed exchange as an envelope: the HTTP status, a fixed text, or the server's own "msg". */
  _handleError(failure: AxiosError, progress: ExchangeProgress = { sending: false }): BaseResponse {
    const kind = failureKind(failure, progress);
    const reply = failure.response;
    reportExchange(cloudStatus, reply?.status, kind === 'cancel');
    LogUtils.e(`==========error ${reply ? maskedText(reply.data) : 'null'}   type ${kind}`);
    let msg = FAILURE_TEXTS[kind];
    const body = reply?.data;
    if (isJsonMap(body) && body.msg !== null && body.msg !== undefined) {
      const serverMsg = typeof body.msg === 'string' ? body.msg : JSON.stringify(body.msg);
      if (serverMsg !== '') msg = serverMsg;
    }
    return new BaseResponse(false, reply?.status, msg, undefined);
  }
}
