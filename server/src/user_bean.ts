// The token reply and the user record the app keeps: the UserBean shape with its Detail.
import type { UserRow } from './cloud_context.js';
import type { IssuedTokens } from './token_store.js';

/**
 * The tenant id in each token reply; the account tests send the same value with their requests.
 */
export const TENANT_ID = '222222';

/**
 * The phone wins when a user has both, and a user with neither gets an empty string.
 */
export function userAccount(u: UserRow): string {
  return u.phone ?? u.email ?? '';
}

/**
 * Null contact fields become empty strings, while sex and the region codes go out as stored. A
 * user with both phone and e-mail is reported as 'telephone', matching the choice userAccount
 * makes.
 */
export function userDetail(u: UserRow): Record<string, unknown> {
  return {
    firstName: '',
    lastName: '',
    phoneDiallingCode: u.dialling_code ?? '',
    phone: u.phone ?? '',
    sex: u.sex,
    type: u.phone ? 'telephone' : 'email',
    cityCode: u.city_code,
    countryCode: u.country_code,
    provinceCode: u.province_code,
    name: u.name,
    email: u.email ?? '',
  };
}

/**
 * The id goes out as a string, and user_name and account carry the same value.
 */
export function userBean(u: UserRow, t: IssuedTokens, clientId: string): Record<string, unknown> {
  return {
    tenant_id: TENANT_ID,
    user_name: userAccount(u),
    real_name: u.name,
    avatar: '',
    token_type: 'bearer',
    client_id: clientId,
    access_token: t.accessToken,
    role_name: 'user',
    refresh_token: t.refreshToken,
    license: 'powered by tolvaren',
    post_id: '',
    user_id: String(u.id),
    role_id: '',
    scope: 'all',
    name: u.name,
    oauth_id: '',
    detail: userDetail(u),
    dept_id: '',
    expires_in: t.expiresIn,
    account: userAccount(u),
    jti: t.jti,
  };
}
