import { isJsonMap } from '../../../bean/json_reader';
import { settings } from '../../../settings';
import { LogUtils } from '../../log/log_utils';
import { BaseResponse } from '../base_response';
import { cloudStatus, reportExchange } from '../cloud_status';
import type { Network, PostOptions, QueryParameters } from '../network';
import { takeEarlyExchange } from './early_exchange';
import { FAILURE_TEXTS, failureKind } from './failure_kind';
import { fetchTransport } from './fetch_transport';
import {
  ACCEPT,
  type ExchangeProgress,
  HttpFailure,
  type HttpReply,
  type HttpRequest,
  isForm,
  type OutgoingRequest,
  queryString,
  RequestHeaders,
  replyData,
  type Transport,
} from './http_types';
import type { Interceptor } from './interceptor';
import { maskedText } from './log_mask';
import { LoggerInterceptor } from './logger_interceptor';
import { RequestHeaderInterceptor } from './request_header_interceptor';
import { xhrTransport } from './xhr_transport';

/** Shown when a 2xx reply carries something other than the server's JSON envelope. */
export const UNREADABLE_REPLY_TEXT = '服务器返回数据异常';

const inBrowser = typeof window !== 'undefined' && typeof document !== 'undefined';

function platformTransport(): Transport {
  return typeof XMLHttpRequest === 'function' ? xhrTransport : fetchTransport;
}

/** The one HTTP client of the app, on the platform's own request API. */
export class RestNetwork implements Network {
  /** Set by `internal()`: requests go out from then on. */
  private made = false;
  private baseUrl = '';
  private readonly interceptors: Interceptor[] = [];

  constructor(private readonly transport: Transport = platformTransport()) {}

  /** Creates the client (base URL still empty) and its interceptors. */
  internal(): void {
    this.made = true;
    this.initInterceptor();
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

  private async exchange(method: 'get' | 'post', path: string, options: PostOptions): Promise<BaseResponse> {
    if (!this.made) return BaseResponse.empty;
    const progress: ExchangeProgress = { sending: false };
    try {
      const headers = new RequestHeaders();
      headers.set('Accept', ACCEPT);
      const body = options.data;
      if (body !== undefined && !isForm(body)) headers.set('Content-Type', 'application/json');
      // The interceptors read the sign-in state now, as the caller left it (sign-out blanks it right after).
      const request = await this.runRequestInterceptors({
        method,
        baseURL: this.baseUrl,
        url: path,
        params: options.params,
        data: body,
        timeout: settings.httpTimeoutMs,
        headers,
      });
      // Browsers refuse to let scripts set a Cookie header; the token still travels in Blade-Auth.
      if (inBrowser) request.headers.delete('Cookie');
      for (const [name, value] of Object.entries(options.headers ?? {})) request.headers.set(name, value);
      const reply = await this.send(request, progress);
      reportExchange(cloudStatus, reply.status);
      for (const i of this.interceptors) i.onResponse?.(reply);
      return this.envelopeOf(reply);
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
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

  /** The exchange itself: a reply outside 200 to 299 is a failure that carries the reply. */
  private async send(request: HttpRequest, progress: ExchangeProgress): Promise<HttpReply> {
    const data = request.data;
    const out: OutgoingRequest = {
      method: request.method === 'get' ? 'GET' : 'POST',
      url: `${request.baseURL}${request.url}${queryString(request.params)}`,
      headers: request.headers.list(),
      body: data === undefined || isForm(data) ? data : JSON.stringify(data),
      timeoutMs: request.timeout,
    };
    const raw = await (takeEarlyExchange(out) ?? this.transport(out, progress));
    const reply: HttpReply = { status: raw.status, url: request.url, data: replyData(raw.text) };
    if (raw.status < 200 || raw.status > 299)
      throw new HttpFailure(`Request failed with status code ${raw.status}`, 'ERR_BAD_RESPONSE', reply);
    return reply;
  }

  /** Runs the request steps in order; a step that answers at once is not waited for. */
  private runRequestInterceptors(request: HttpRequest): HttpRequest | Promise<HttpRequest> {
    let current: HttpRequest | Promise<HttpRequest> = request;
    for (const i of this.interceptors) {
      const step = i.onRequest?.bind(i);
      if (!step) continue;
      current = current instanceof Promise ? current.then(step) : step(current);
    }
    return current;
  }

  private envelopeOf(response: HttpReply): BaseResponse {
    if (!isJsonMap(response.data)) {
      LogUtils.e(`==========error reply is not a JSON object: ${maskedText(response.data)}`);
      return new BaseResponse(false, undefined, UNREADABLE_REPLY_TEXT, undefined);
    }
    return BaseResponse.fromJson(response.data);
  }

  /** A failed exchange as an envelope: the HTTP status, a fixed text, or the server's own "msg". */
  _handleError(failure: HttpFailure, progress: ExchangeProgress = { sending: false }): BaseResponse {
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
