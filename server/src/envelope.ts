// The reply shape of every API call: {"success", "code", "msg", "data"}.
export interface Envelope<T = unknown> {
  success: boolean;
  code: number;
  msg: string;
  data: T | null;
}

export function okEnvelope<T>(data: T | null, msg: string): Envelope<T> {
  return { success: true, code: 200, msg, data };
}

export function failEnvelope(code: number, msg: string): Envelope<null> {
  return { success: false, code, msg, data: null };
}
