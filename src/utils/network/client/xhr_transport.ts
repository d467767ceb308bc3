// The transport of the browser and the Android web view: XMLHttpRequest, the one browser request API that
// says how much of the body has gone out, so a time-out is told apart as sending or waiting.
import { canceled, HttpFailure, NETWORK_FAILED, type RawReply, type Transport, timedOut } from './http_types';

export const xhrTransport: Transport = (request, progress) =>
  new Promise<RawReply>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    try {
      xhr.open(request.method, request.url, true);
      for (const [name, value] of request.headers) xhr.setRequestHeader(name, value);
    } catch (e) {
      // A request the browser refuses to make (a header value it cannot send, an address it cannot
      // read) fails as an exchange, not as a throw into the screen that asked.
      reject(new HttpFailure(e instanceof Error ? e.message : String(e), undefined, undefined, { cause: e }));
      return;
    }
    xhr.timeout = request.timeoutMs;
    if (request.body !== undefined) {
      progress.sending = true;
      xhr.upload.onprogress = (e) => {
        progress.sending = !e.lengthComputable || e.loaded < e.total;
      };
      xhr.upload.onload = () => {
        progress.sending = false;
      };
    }
    xhr.onload = () => {
      progress.sending = false;
      resolve({ status: xhr.status, text: xhr.responseText });
    };
    xhr.ontimeout = () => reject(timedOut(request.timeoutMs));
    xhr.onabort = () => reject(canceled());
    // The browser gives no reason (refused, unreachable, a bad certificate all look alike).
    xhr.onerror = () => reject(new HttpFailure('Network Error', NETWORK_FAILED));
    xhr.send(request.body ?? null);
  });
