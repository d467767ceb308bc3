import type { InternalAxiosRequestConfig } from 'axios';
import { settings } from '../../../settings';
import type { Interceptor } from './interceptor';
import { buildRequestHeaders } from './request_headers';
import { isChinaLanguage, readTokens } from './sign_in_store';

/** Adds the sign-in headers, replacing any header of the same name. */
export class RequestHeaderInterceptor implements Interceptor {
  async onRequest(options: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const tokens = readTokens();
    const headers = buildRequestHeaders({
      clientId: settings.oauthClientId,
      clientSecret: settings.oauthClientSecret,
      accessToken: tokens.accessToken,
      refreshToken: tokens.refreshToken,
      isChina: isChinaLanguage(),
    });
    for (const [name, value] of Object.entries(headers)) options.headers.set(name, value, true);
    return options;
  }
}
