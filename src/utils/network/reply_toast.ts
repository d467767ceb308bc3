// Who tells the user a reply's message: one failure, one toast. The HTTP layer shows the message of
// every reply whose code is neither 200 nor 401; a caller shows what is left, a 200 reply's message
// (a success note, or a refusal the server sent with code 200). A 401 has signed the user out: no toast.
import type { BaseResponse } from './base_response';

type Reply = Partial<Pick<BaseResponse, 'code'>> & Pick<BaseResponse, 'msg'>;

/** Whether the HTTP layer shows this reply's message itself. */
export function layerShowsMessage(reply: Reply): boolean {
  return reply.code !== 200 && reply.code !== 401 && reply.msg !== '';
}

/** The message a caller still has to show for this reply, if any. */
export function callerMessage(reply: Reply): string | undefined {
  return reply.code === 200 && reply.msg !== '' ? reply.msg : undefined;
}
