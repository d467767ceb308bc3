import type { Json } from '../../bean/json_reader';
import { isJsonMap } from '../../bean/json_reader';

/** The envelope of every server reply, and of every exchange that failed before or without one. */
export class BaseResponse {
  constructor(
    public success: boolean = false,
    /** The server's result code; for a failed exchange the HTTP status, absent when there was no reply. */
    public code: number | undefined = undefined,
    public msg: string = '',
    public data: Json | undefined = undefined,
  ) {}

  /** Missing or mistyped keys take the envelope's defaults, so a sloppy reply never throws here. */
  static fromJson(json: unknown): BaseResponse {
    if (!isJsonMap(json)) return new BaseResponse();
    const success = json.success === true;
    const code = typeof json.code === 'number' && Number.isInteger(json.code) ? json.code : undefined;
    const rawMsg = json.msg;
    const msg =
      typeof rawMsg === 'string'
        ? rawMsg
        : rawMsg === null || rawMsg === undefined
          ? ''
          : JSON.stringify(rawMsg);
    const data = json.data === null ? undefined : json.data;
    return new BaseResponse(success, code, msg, data);
  }

  /** A call made before the HTTP client exists. */
  static get empty(): BaseResponse {
    return new BaseResponse(false, 0, 'data empty', undefined);
  }

  toJson(): { [key: string]: Json } {
    return { success: this.success, code: this.code ?? null, msg: this.msg, data: this.data ?? null };
  }

  toString(): string {
    return `BaseResponse{success: ${this.success}, code: ${this.code ?? 'null'}, msg: ${this.msg}, data: ${JSON.stringify(this.data ?? null)}}`;
  }
}
