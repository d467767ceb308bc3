// The device list's first page exactly as the HTTP client sends it for the stored sign-in, made from
// the stored values alone: the entry sends it before the client exists, and the client, asking the same,
// takes that exchange (early_exchange.ts).
import { deviceLanguageCode } from '../../../platform/device_locale';
import { settings } from '../../../settings';
import { startsInChinese } from '../../localizations/start_language';
import type { Save } from '../../save_data/save';
import { ACCESS_TOKEN, LANGUAGE, REFRESH_TOKEN } from '../../save_data/save_keys';
import { ACCEPT, type OutgoingRequest, queryString, RequestHeaders } from '../client/http_types';
import { buildRequestHeaders, type HeaderInputs } from '../client/request_headers';
import { ApiPaths } from './api_constants';
import { DEVICE_PAGE_SIZE, devicePageQuery } from './early_device_page';

export interface FirstPageInputs extends HeaderInputs {
  baseUrl: string;
  timeoutMs: number;
  /** Browsers refuse a script's Cookie header; the client leaves it out there. */
  inBrowser: boolean;
}

export function firstDevicePageRequest(input: FirstPageInputs): OutgoingRequest {
  const headers = new RequestHeaders();
  headers.set('Accept', ACCEPT);
  for (const [name, value] of Object.entries(buildRequestHeaders(input))) headers.set(name, value);
  if (input.inBrowser) headers.delete('Cookie');
  return {
    method: 'GET',
    url: `${input.baseUrl}${ApiPaths.devicePage}${queryString(devicePageQuery(1, DEVICE_PAGE_SIZE))}`,
    headers: headers.list(),
    body: undefined,
    timeoutMs: input.timeoutMs,
  };
}

/** The request for the sign-in the store holds, with the app's settings and language rule. */
export function storedFirstPageRequest(store: Pick<Save, 'getString'>): OutgoingRequest {
  return firstDevicePageRequest({
    baseUrl: settings.apiBaseUrl,
    timeoutMs: settings.httpTimeoutMs,
    inBrowser: typeof window !== 'undefined' && typeof document !== 'undefined',
    clientId: settings.oauthClientId,
    clientSecret: settings.oauthClientSecret,
    accessToken: store.getString(ACCESS_TOKEN),
    refreshToken: store.getString(REFRESH_TOKEN),
    isChina: startsInChinese(store.getString(LANGUAGE), deviceLanguageCode()),
  });
}
