/*
 * Builds the account requests: sign-in, verification codes, registration, password reset, profile
 * changes and deletion. Each exported function turns typed form values into the server's field
 * names, hands them to the shared NetworkUtils instance and returns its promise unchanged.
 * Passwords are hashed and dialling codes reduced by diallingDigits on the way. Nothing here
 * validates the input, looks at the reply or keeps state, so that is left to the callers.
 */
import type { Detail, UserBean } from '../../../bean/user_bean';
import { StringUtil } from '../../string_util';
import type { BaseResponse } from '../base_response';
import { NetworkUtils } from '../network_utils';
import {
  APP_TYPE,
  ApiPaths,
  type CodePurpose,
  diallingDigits,
  EMAIL_CODE_TYPES,
  RESET_APP_TYPE,
  SMS_TYPES,
  TENANT_ID,
} from './api_constants';

function md5(password: string): string {
  return StringUtil.generateMD5(password);
}

export interface PasswordSignIn {
  /** Phone number or e-mail address. */
  account: string;
  /**
   * The plain text, not a hash: tokenByPassword hashes it, and a value hashed beforehand would be
   * hashed twice and no longer match.
   */
  password: string;
  /**
   * Selects the "type" field, and for e-mail also blanks the dialling code whatever
   * phoneDiallingCode holds.
   */
  byEmail: boolean;
  phoneDiallingCode?: string;
}

/** Token request by password; its fields travel as query parameters of a POST without a body. */
export function tokenByPassword(req: PasswordSignIn): Promise<BaseResponse> {
  return NetworkUtils.instance.post(ApiPaths.token, {
    params: {
      username: req.account,
      password: md5(req.password),
      phoneDiallingCode: req.byEmail ? '' : diallingDigits(req.phoneDiallingCode),
      grant_type: 'password',
      tenant_id: TENANT_ID,
      scope: 'all',
      type: req.byEmail ? 'account' : 'telephone',
      appType: APP_TYPE,
    },
  });
}

export interface CodeSignIn {
  account: string;
  verificationCode: string;
  byEmail: boolean;
  phoneDiallingCode?: string;
}

/**
 * Here the dialling code goes along for e-mail too, unlike in the password sign-in. The text
 * message channel has two names: "sms" as grant_type, but "telephone" as type and login_type.
 */
export function tokenByCode(req: CodeSignIn): Promise<BaseResponse> {
  const channel = req.byEmail ? 'email' : 'telephone';
  return NetworkUtils.instance.post(ApiPaths.token, {
    params: {
      login_name: req.account,
      verificationCode: req.verificationCode,
      phoneDiallingCode: diallingDigits(req.phoneDiallingCode),
      smsId: '',
      grant_type: req.byEmail ? 'email' : 'sms',
      tenant_id: TENANT_ID,
      scope: 'all',
      type: channel,
      login_type: channel,
      appType: APP_TYPE,
    },
  });
}

/** Asks for a verification code by text message. */
export function sendSmsCode(
  purpose: CodePurpose,
  phoneDiallingCode: string | undefined,
  phone: string,
): Promise<BaseResponse> {
  const smsType = SMS_TYPES[purpose];
  const dialling = diallingDigits(phoneDiallingCode);
  let data: Record<string, string>;
  // Only registration and password reset add appType. The sign-in body has the same four fields as
  // the default one, in a different order.
  switch (purpose) {
    case 'signIn':
      data = { smsType, phoneDiallingCode: dialling, tenantId: TENANT_ID, phone };
      break;
    case 'register':
    case 'resetPassword':
      data = { smsType, phoneDiallingCode: dialling, phone, appType: APP_TYPE, tenantId: TENANT_ID };
      break;
    // Takes whatever purposes are not named above, so a newly added one is sent without appType
    // unless it gets its own case.
    default:
      data = { smsType, phoneDiallingCode: dialling, phone, tenantId: TENANT_ID };
  }
  return NetworkUtils.instance.post(ApiPaths.smsCode, { data });
}

/** Asks for a verification code by e-mail. */
export function sendEmailCode(purpose: CodePurpose, email: string): Promise<BaseResponse> {
  // A GET with query parameters, where the text message variant posts a body. The purpose changes
  // nothing but the type value.
  return NetworkUtils.instance.get(ApiPaths.emailCode, {
    type: EMAIL_CODE_TYPES[purpose],
    email,
    tenantId: TENANT_ID,
  });
}

export interface Registration {
  /**
   * Decides which contact is sent: the other one goes out as null even if it is filled in, and a
   * chosen but missing one as an empty string.
   */
  byEmail: boolean;
  email?: string;
  phone?: string;
  password: string;
  /**
   * Hashed and sent as given; it is not compared with password here.
   */
  password2: string;
  verificationCode: string;
  phoneDiallingCode?: string;
  name: string;
}

export function register(req: Registration): Promise<BaseResponse> {
  // registerType is a number here, 2 for e-mail and 1 for phone, while updatePhone and updateEmail
  // send the same codes as strings.
  return NetworkUtils.instance.post(ApiPaths.register, {
    data: {
      email: req.byEmail ? (req.email ?? '') : null,
      phone: req.byEmail ? null : (req.phone ?? ''),
      password: md5(req.password),
      password2: md5(req.password2),
      verificationCode: req.verificationCode,
      userType: 2,
      registerType: req.byEmail ? 2 : 1,
      phoneDiallingCode: diallingDigits(req.phoneDiallingCode),
      name: req.name,
      tenantId: TENANT_ID,
      appType: APP_TYPE,
    },
  });
}

export interface PasswordReset {
  byEmail: boolean;
  email?: string;
  phone?: string;
  newPassword: string;
  verificationCode: string;
  phoneDiallingCode?: string;
}

/**
 * The e-mail address travels as userAccount, and the channel code is "0" for e-mail and "1" for
 * phone, which differs from the registerType numbering. For e-mail the dialling code is null, not
 * an empty string. The app type is RESET_APP_TYPE, although the code request for the same purpose
 * sends APP_TYPE.
 */
export function forgetPassword(req: PasswordReset): Promise<BaseResponse> {
  return NetworkUtils.instance.post(ApiPaths.forgetPassword, {
    data: {
      userAccount: req.byEmail ? (req.email ?? '') : null,
      phone: req.byEmail ? null : (req.phone ?? ''),
      newPassword: md5(req.newPassword),
      type: req.byEmail ? '0' : '1',
      verificationCode: req.verificationCode,
      phoneDiallingCode: req.byEmail ? null : diallingDigits(req.phoneDiallingCode),
      appType: RESET_APP_TYPE,
      tenantId: TENANT_ID,
    },
  });
}

/** 1 for Mr, 2 for Ms. */
function sexOf(mr: boolean): number {
  return mr ? 1 : 2;
}

/** Changes the display name; the region fields go along so the server keeps them. */
export function updateUserName(user: UserBean | undefined, name: string, mr: boolean): Promise<BaseResponse> {
  // Without a user or a detail, the id and the three region codes below are sent as empty strings.
  const detail: Detail | undefined = user?.detail;
  return NetworkUtils.instance.post(ApiPaths.updateUser, {
    data: {
      name,
      sex: sexOf(mr),
      id: user?.userId ?? '',
      tenantId: TENANT_ID,
      countryCode: detail?.countryCode ?? '',
      cityCode: detail?.cityCode ?? '',
      provinceCode: detail?.provinceCode ?? '',
    },
  });
}

/**
 * Uses the same endpoint as the name change, but sends only the sex, the user id and the tenant.
 */
export function updateUserSex(user: UserBean | undefined, mr: boolean): Promise<BaseResponse> {
  return NetworkUtils.instance.post(ApiPaths.updateUser, {
    data: { sex: sexOf(mr), id: user?.userId ?? '', tenantId: TENANT_ID },
  });
}

export interface RegionChoice {
  countryCode?: string;
  provinceCode?: string;
  cityCode?: string;
}

/**
 * A code left out of the choice is sent as an empty string, not omitted: a country without a
 * province sends provinceCode and cityCode blank.
 */
export function updateUserRegion(user: UserBean | undefined, region: RegionChoice): Promise<BaseResponse> {
  return NetworkUtils.instance.post(ApiPaths.updateUser, {
    data: {
      tenantId: TENANT_ID,
      countryCode: region.countryCode ?? '',
      provinceCode: region.provinceCode ?? '',
      cityCode: region.cityCode ?? '',
      id: user?.userId ?? '',
    },
  });
}

export interface PhoneChange {
  phone: string;
  phoneDiallingCode?: string;
  password: string;
  verificationCode: string;
}

/**
 * The id comes from the signed-in user's bean, not from the form. registerType is fixed to "1" for
 * phone, and "2" in updateEmail.
 */
export function updatePhone(user: UserBean | undefined, req: PhoneChange): Promise<BaseResponse> {
  return NetworkUtils.instance.post(ApiPaths.updatePhone, {
    data: {
      phone: req.phone,
      id: user?.userId ?? '',
      registerType: '1',
      phoneDiallingCode: diallingDigits(req.phoneDiallingCode),
      password: md5(req.password),
      verificationCode: req.verificationCode,
    },
  });
}

export interface EmailChange {
  email: string;
  password: string;
  verificationCode: string;
}

export function updateEmail(user: UserBean | undefined, req: EmailChange): Promise<BaseResponse> {
  return NetworkUtils.instance.post(ApiPaths.updateEmail, {
    data: {
      email: req.email,
      id: user?.userId ?? '',
      registerType: '2',
      password: md5(req.password),
      verificationCode: req.verificationCode,
    },
  });
}

export interface AccountDeletion {
  /**
   * The flag is the reverse of the byEmail used by the other requests, so take care when passing
   * one on as the other.
   */
  byPhone: boolean;
  email?: string;
  phone?: string;
  verificationCode: string;
  phoneDiallingCode?: string;
}

/**
 * Both contacts are sent, a missing one as an empty string and not as null; verificationType, "1"
 * for phone and "0" for e-mail, tells which of them the code belongs to.
 */
export function deleteUser(req: AccountDeletion): Promise<BaseResponse> {
  return NetworkUtils.instance.post(ApiPaths.deleteUser, {
    data: {
      email: req.email ?? '',
      phone: req.phone ?? '',
      verificationCode: req.verificationCode,
      phoneDiallingCode: diallingDigits(req.phoneDiallingCode),
      verificationType: req.byPhone ? '1' : '0',
      appType: APP_TYPE,
    },
  });
}
