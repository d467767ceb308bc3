/*
 * Turns the stored tokens, the language and the client settings into headers on the passing
 * request, all in one synchronous step, so they hold the sign-in state at that moment even when
 * the caller blanks the tokens right after.
 */
import { settings } from '../../../settings';
import type { HttpRequest } from './http_types';
import type { Interceptor } from './interceptor';
import { buildRequestHeaders } from './request_headers';
import { isChinaLanguage, readTokens } from './sign_in_store';

/** Adds the sign-in headers, replacing any header of the same name. */
export class RequestHeaderInterceptor implements Interceptor {
  onRequest(options: HttpRequest): HttpRequest {
    const tokens = readTokens();
    const headers = buildRequestHeaders({
      clientId: settings.oauthClientId,
      clientSecret: settings.oauthClientSecret,
      accessToken: tokens.accessToken,
      refreshToken: tokens.refreshToken,
      isChina: isChinaLanguage(),
    });
    // `set` rather than append: a name already on the request ends up with one value.
    for (const [name, value] of Object.entries(headers)) options.headers.set(name, value);
    return options;
  }
}
