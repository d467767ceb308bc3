/*
 * Holds the signed-in user and the nested profile, and converts both between JSON and typed
 * fields. UserBean hands its "detail" value to Detail for reading, writing and debug text, so the
 * two classes have to change together when the profile does. JSON keys of the user are in snake
 * case while those of the profile match its field names. Absent values are undefined in memory and
 * null in JSON, except a missing profile, which is left out.
 */
import { debugForm, type JsonMap, JsonReader, maskSecret, orNull } from './json_reader';

/** The user's profile. */
export class Detail {
  firstName?: string;
  lastName?: string;
  /** Dialling code of the phone number, digits without "+". */
  phoneDiallingCode?: string;
  phone?: string;
  /** 1 Mr, 2 Ms. */
  sex?: number;
  type?: string;
  cityCode?: string;
  countryCode?: string;
  provinceCode?: string;
  name?: string;
  email?: string;

  static fromJson(json: unknown): Detail {
    // The record name lets an error in the profile be told apart from one in the surrounding user.
    const r = new JsonReader('Detail', json);
    const d = new Detail();
    d.firstName = r.text('firstName');
    d.lastName = r.text('lastName');
    d.phoneDiallingCode = r.text('phoneDiallingCode');
    d.phone = r.text('phone');
    d.sex = r.num('sex');
    d.type = r.text('type');
    d.cityCode = r.text('cityCode');
    d.countryCode = r.text('countryCode');
    d.provinceCode = r.text('provinceCode');
    d.name = r.text('name');
    d.email = r.text('email');
    return d;
  }

  toJson(): JsonMap {
    // The literal fixes the key order of the output, and orNull keeps absent fields in it as null.
    return {
      firstName: orNull(this.firstName),
      lastName: orNull(this.lastName),
      phoneDiallingCode: orNull(this.phoneDiallingCode),
      phone: orNull(this.phone),
      sex: orNull(this.sex),
      type: orNull(this.type),
      cityCode: orNull(this.cityCode),
      countryCode: orNull(this.countryCode),
      provinceCode: orNull(this.provinceCode),
      name: orNull(this.name),
      email: orNull(this.email),
    };
  }

  toString(): string {
    // The labels carry a leading underscore that the fields lack; tests match this text, so
    // renaming a label changes an expected form.
    return debugForm('Detail', [
      ['_firstName', this.firstName],
      ['_lastName', this.lastName],
      ['_phoneDiallingCode', this.phoneDiallingCode],
      ['_phone', this.phone],
      ['_sex', this.sex],
      ['_type', this.type],
      ['_cityCode', this.cityCode],
      ['_countryCode', this.countryCode],
      ['_provinceCode', this.provinceCode],
      ['_name', this.name],
      ['_email', this.email],
    ]);
  }
}

/** The signed-in user, as the token request returns it. */
export class UserBean {
  tenantId?: string;
  userName?: string;
  realName?: string;
  avatar?: string;
  tokenType?: string;
  clientId?: string;
  accessToken?: string;
  roleName?: string;
  refreshToken?: string;
  license?: string;
  postId?: string;
  userId?: string;
  roleId?: string;
  scope?: string;
  name?: string;
  oauthId?: string;
  /**
   * Undefined both when the key is missing and when its value is null.
   */
  detail?: Detail;
  deptId?: string;
  expiresIn?: number;
  /** The sign-in account: phone number or e-mail. */
  account?: string;
  jti?: string;

  static fromJson(json: unknown): UserBean {
    const r = new JsonReader('UserBean', json);
    const u = new UserBean();
    // The JSON key differs from the field name, so a renamed field must keep its key here and in
    // toJson.
    u.tenantId = r.text('tenant_id');
    u.userName = r.text('user_name');
    u.realName = r.text('real_name');
    u.avatar = r.text('avatar');
    u.tokenType = r.text('token_type');
    u.clientId = r.text('client_id');
    u.accessToken = r.text('access_token');
    u.roleName = r.text('role_name');
    u.refreshToken = r.text('refresh_token');
    u.license = r.text('license');
    u.postId = r.text('post_id');
    u.userId = r.text('user_id');
    u.roleId = r.text('role_id');
    u.scope = r.text('scope');
    u.name = r.text('name');
    u.oauthId = r.text('oauth_id');
    // Detail.fromJson is passed without its class, which works because it never uses "this". A
    // value that is no object, such as the text "x", raises an error for the key "detail".
    u.detail = r.obj('detail', Detail.fromJson);
    u.deptId = r.text('dept_id');
    u.expiresIn = r.num('expires_in');
    u.account = r.text('account');
    u.jti = r.text('jti');
    return u;
  }

  toJson(): JsonMap {
    // The literal stops after oauth_id so that the optional detail can be added at its place,
    // before dept_id.
    const json: JsonMap = {
      tenant_id: orNull(this.tenantId),
      user_name: orNull(this.userName),
      real_name: orNull(this.realName),
      avatar: orNull(this.avatar),
      token_type: orNull(this.tokenType),
      client_id: orNull(this.clientId),
      access_token: orNull(this.accessToken),
      role_name: orNull(this.roleName),
      refresh_token: orNull(this.refreshToken),
      license: orNull(this.license),
      post_id: orNull(this.postId),
      user_id: orNull(this.userId),
      role_id: orNull(this.roleId),
      scope: orNull(this.scope),
      name: orNull(this.name),
      oauth_id: orNull(this.oauthId),
    };
    // Left out when absent, unlike the scalars. Moving this line would change the position of the
    // key, which a test expects at index 16.
    if (this.detail !== undefined) json.detail = this.detail.toJson();
    json.dept_id = orNull(this.deptId);
    json.expires_in = orNull(this.expiresIn);
    json.account = orNull(this.account);
    json.jti = orNull(this.jti);
    return json;
  }

  /** Debug form; the two tokens never appear in it. */
  toString(): string {
    // The tokens are masked before debugForm sees them, so a newly added secret field needs its
    // own maskSecret call. toJson writes both tokens in full, which the round trip relies on.
    return debugForm('UserBean', [
      ['_tenantId', this.tenantId],
      ['_userName', this.userName],
      ['_realName', this.realName],
      ['_avatar', this.avatar],
      ['_tokenType', this.tokenType],
      ['_clientId', this.clientId],
      ['_accessToken', maskSecret(this.accessToken)],
      ['_roleName', this.roleName],
      ['_refreshToken', maskSecret(this.refreshToken)],
      ['_license', this.license],
      ['_postId', this.postId],
      ['_userId', this.userId],
      ['_roleId', this.roleId],
      ['_scope', this.scope],
      ['_name', this.name],
      ['_oauthId', this.oauthId],
      ['_detail', this.detail],
      ['_deptId', this.deptId],
      ['_expiresIn', this.expiresIn],
      ['_account', this.account],
      ['_jti', this.jti],
    ]);
  }
}
