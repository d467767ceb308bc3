/** The tenant of every account request. */
export const TENANT_ID = '222222';
/** The app family sent with account requests; the password reset alone sends "agent". */
export const APP_TYPE = 'portable';
export const RESET_APP_TYPE = 'agent';

export const ApiPaths = {
  token: '/blade-auth/oauth/token',
  smsCode: '/blade-resource/phone/sms/verificationCode',
  emailCode: '/tolvaren-client/app/login/getVerificationCode',
  register: '/blade-system/user/submit',
  forgetPassword: '/blade-system/user/forgetPassword',
  updateUser: '/blade-system/user/app/update-user',
  updatePhone: '/blade-system/user/app/update-phone',
  updateEmail: '/blade-system/user/app/update-email',
  deleteUser: '/tolvaren-client/app/user/delete',
  devicePage: '/tolvaren-portable/app/deviceInfo/page',
  deviceSave: '/tolvaren-portable/app/deviceInfo/save',
  deviceName: '/tolvaren-portable/app/deviceInfo/updateDeviceName',
  deviceUnbind: '/tolvaren-portable/app/deviceInfo/unbind',
  deviceState: '/tolvaren-portable/app/deviceInfo/update',
  deviceHistory: '/tolvaren-portable/app/deviceInfo/history',
  faultList: '/tolvaren-portable/app/exceptionLog/list',
  faultSave: '/tolvaren-portable/app/exceptionLog/save',
  appVersion: '/tolvaren-client/app/ota/currentVersion',
  warrantySave: '/tolvaren-portable/app/save/qualityGuarantee',
  warrantyList: '/tolvaren-portable/app/query/qualityGuaranteeList',
  warranty: '/tolvaren-portable/app/query/qualityGuarantee',
  fileUpload: '/tolvaren-toolkit/file/upload',
  dictionary: '/blade-system/dict-biz/dictionary',
  dictionaryTree: '/blade-system/dict-biz/list',
  regions: '/blade-system/region/region-data',
} as const;

/** What a verification code is for; each purpose has its own code on the SMS and e-mail services. */
export type CodePurpose = 'signIn' | 'register' | 'resetPassword' | 'changeContact' | 'deleteAccount';

export const SMS_TYPES: Record<CodePurpose, string> = {
  signIn: '1',
  register: '2',
  resetPassword: '3',
  changeContact: '4',
  deleteAccount: '5',
};

export const EMAIL_CODE_TYPES: Record<CodePurpose, string> = {
  signIn: '3',
  register: '0',
  resetPassword: '1',
  changeContact: '4',
  deleteAccount: '2',
};

/** Dialling codes travel as digits without "+". */
export function diallingDigits(code: string | undefined): string {
  // Trim first: a code read with blanks around it ("  +44 ") must still lose its "+".
  const digits = (code ?? '').trim().replace(/^\+/, '').trim();
  return digits === '' ? '86' : digits;
}
