/*
 * Checks who shows a reply's message, the network layer or the caller, so that one failure gives
 * one toast.
 */
import { describe, expect, it } from 'vitest';
import { callerMessage, layerShowsMessage } from '../reply_toast';

describe('one failure, one toast', () => {
  // Rows with false and undefined are shown by neither side: a 401, or an empty message.
  it.each([
    // code, msg, the layer shows it, the caller shows
    [200, '操作成功', false, '操作成功'],
    [200, '', false, undefined],
    [400, '验证码发送过于频繁', true, undefined],
    [500, 'boom', true, undefined],
    [-1, '网络连接失败', true, undefined],
    [undefined, 'no code', true, undefined],
    [401, 'expired', false, undefined],
    [404, '', false, undefined],
  ])('code %s, msg %j: layer %s, caller %j', (code, msg, layer, caller) => {
    const reply = { code, msg };
    expect(layerShowsMessage(reply)).toBe(layer);
    expect(callerMessage(reply)).toBe(caller);
    // Never both.
    expect(layer && caller !== undefined).toBe(false);
  });
});
