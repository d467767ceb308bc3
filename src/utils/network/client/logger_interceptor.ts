import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { Nav } from '../../../core/navigator';
import { LogUtils } from '../../log/log_utils';
import type { Interceptor } from './interceptor';
import { maskedText, maskHeaders } from './log_mask';
import { clearSignIn } from './sign_in_store';

/** Logs each exchange with its credentials masked, and signs the user out on any HTTP 401. */
export class LoggerInterceptor implements Interceptor {
  onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    LogUtils.v(
      `==========request ${(options.method ?? 'get').toUpperCase()} ${options.url ?? ''}` +
        ` params ${maskedText(options.params)} headers ${maskedText(maskHeaders(options.headers.toJSON()))}`,
    );
    return options;
  }

  onResponse(response: AxiosResponse): void {
    LogUtils.v(
      `==========response ${response.status} ${response.config.url ?? ''} ${maskedText(response.data)}`,
    );
  }

  onError(failure: AxiosError): void {
    if (failure.response?.status !== 401) return;
    // The caller gets its envelope first; signing out must not depend on how the caller goes on.
    queueMicrotask(() => {
      void signOut();
    });
  }
}

async function signOut(): Promise<void> {
  try {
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
