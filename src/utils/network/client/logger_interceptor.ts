import { Nav } from '../../../core/navigator';
import { LogUtils } from '../../log/log_utils';
import type { HttpFailure, HttpReply, HttpRequest } from './http_types';
import type { Interceptor } from './interceptor';
import { maskedText, maskHeaders } from './log_mask';
import { clearSignIn, readTokens } from './sign_in_store';

/** Logs each exchange with its credentials masked, and signs the user out on any HTTP 401. */
export class LoggerInterceptor implements Interceptor {
  onRequest(options: HttpRequest): HttpRequest {
    LogUtils.v(
      () =>
        `==========request ${options.method.toUpperCase()} ${options.url}` +
        ` params ${maskedText(options.params)} headers ${maskedText(maskHeaders(options.headers.toJSON()))}`,
    );
    return options;
  }

  onResponse(response: HttpReply): void {
    LogUtils.v(() => `==========response ${response.status} ${response.url} ${maskedText(response.data)}`);
  }

  onError(failure: HttpFailure): void {
    if (failure.response?.status !== 401) return;
    // The caller gets its envelope first; signing out must not depend on how the caller goes on.
    queueMicrotask(() => {
      void signOut();
    });
  }
}

/**
 * Signed out already, with the sign-in screen alone on the stack: the rest of a burst of 401s, or a 401
 * answering the sign-in screen itself. Opening it again would rebuild it and drop what the user typed.
 */
function alreadyAtSignIn(): boolean {
  const pages = Nav.stack.filter((e) => e.kind === 'page');
  return pages.length === 1 && pages[0]?.name === '/login' && readTokens().accessToken === '';
}

async function signOut(): Promise<void> {
  try {
    if (!alreadyAtSignIn())
      Nav.offAllNamed('/login').catch((e: unknown) =>
        LogUtils.e(`==========401 navigation failed ${String(e)}`),
      );
  } catch (e) {
    LogUtils.e(`==========401 navigation failed ${String(e)}`);
  }
  try {
    clearSignIn();
  } catch (e) {
    LogUtils.e(`==========401 sign-out failed ${String(e)}`);
  }
}
