// Every text the cloud answers in "msg", in the two languages the app speaks.
export type Lang = 'zh' | 'en';

/**
 * `as const` keeps the keys as literal types for MessageKey, while `satisfies` makes the compiler
 * refuse an entry that lacks either language. A name in braces is a placeholder that `message`
 * fills from the parameter of exactly that name, so both languages of an entry must use the names
 * its callers pass: `checkRange` passes field, min and max for `valueRange`. Renaming a
 * placeholder means changing those callers too, as the compiler does not compare the two.
 */
export const MESSAGES = {
  ok: { zh: '操作成功', en: 'Success' },
  invalidJson: { zh: '请求内容不是有效的 JSON', en: 'The request body is not valid JSON' },
  invalidParam: { zh: '参数错误：{field}', en: 'Invalid parameter: {field}' },
  notFound: { zh: '接口不存在', en: 'No such endpoint' },
  serverError: { zh: '服务器开小差了，请稍后再试', en: 'Server error, please try again later' },
  unauthorized: { zh: '请先登录', en: 'Please sign in first' },
  tokenExpired: { zh: '登录已过期，请重新登录', en: 'Your session has expired, please sign in again' },
  badClient: { zh: '客户端认证失败', en: 'Client authentication failed' },
  badGrant: { zh: '不支持的登录方式', en: 'Unsupported sign-in method' },
  wrongPassword: { zh: '账号或密码错误', en: 'Wrong account or password' },
  accountNotFound: { zh: '账号未注册', en: 'This account is not registered' },
  accountExists: { zh: '该账号已注册', en: 'This account is already registered' },
  passwordsDiffer: { zh: '两次输入的密码不一致', en: 'The two passwords do not match' },
  passwordFormat: { zh: '密码格式不正确', en: 'Invalid password format' },
  codeTooSoon: {
    zh: '验证码发送过于频繁，请{seconds}秒后再试',
    en: 'Please wait {seconds} s before requesting another code',
  },
  codeWrong: { zh: '验证码错误', en: 'Wrong verification code' },
  codeExpired: {
    zh: '验证码已过期，请重新获取',
    en: 'The verification code has expired, please request a new one',
  },
  codeMissing: { zh: '请先获取验证码', en: 'Please request a verification code first' },
  codeLocked: { zh: '验证码错误次数过多，请重新获取', en: 'Too many wrong tries, please request a new code' },
  codeSent: { zh: '验证码已发送', en: 'Verification code sent' },
  forbiddenUser: { zh: '无权修改其他用户', en: 'You cannot change another user' },
  addressTaken: {
    zh: '该手机号或邮箱已被其他账号使用',
    en: 'This phone number or e-mail is used by another account',
  },
  deleteAddressMismatch: {
    zh: '只能使用本账号的手机号或邮箱注销',
    en: 'Use the phone number or e-mail of this account',
  },
  deviceNotFound: { zh: '设备不存在或不属于当前用户', en: 'The device does not exist or is not yours' },
  deviceNameEmpty: { zh: '请输入设备名称', en: 'Please enter the device name' },
  uploadKeyInvalid: {
    zh: 'Idempotency-Key 须为 1 到 64 位字母、数字、- 或 _',
    en: 'Idempotency-Key must be 1 to 64 letters, digits, - or _',
  },
  channelUnknown: { zh: '购买渠道不存在', en: 'Unknown purchase channel' },
  dateInvalid: { zh: '日期格式不正确', en: 'Invalid date' },
  warrantyNotFound: { zh: '未找到该设备的质保信息', en: 'No warranty registered for this device' },
  fileUnknown: { zh: '附件不存在或不属于当前用户', en: 'The attachment does not exist or is not yours' },
  batchMismatch: { zh: '附件不属于本次上传的批次', en: 'The attachment is not in this upload batch' },
  noPhoto: { zh: '请上传购买凭证', en: 'Please upload a proof of purchase' },
  tooManyFiles: { zh: '最多上传{max}张图片', en: 'At most {max} pictures can be uploaded' },
  fileTooLarge: { zh: '单张图片不能超过{mb}MB', en: 'Each picture must be at most {mb} MB' },
  // HEIF photos of phone cameras (HEVC) cannot be decoded here, so the text names only what surely works.
  notImage: {
    zh: '只能上传图片（JPEG、PNG、WebP、GIF）',
    en: 'Only pictures can be uploaded (JPEG, PNG, WebP or GIF)',
  },
  noFile: { zh: '请选择要上传的图片', en: 'Please choose a picture to upload' },
  notMultipart: { zh: '上传请求必须是 multipart 表单', en: 'An upload must be a multipart form' },
  linkInvalid: { zh: '链接无效或已过期', en: 'The link is invalid or has expired' },
  signInLocked: {
    zh: '密码错误次数过多，请{minutes}分钟后再试，或使用验证码登录',
    en: 'Too many wrong passwords. Try again in {minutes} min, or sign in with a verification code',
  },
  tooManyRequests: {
    zh: '请求过于频繁，请{seconds}秒后再试',
    en: 'Too many requests, please try again in {seconds} s',
  },
  codeQuotaAddress: {
    zh: '该手机号或邮箱今天获取验证码次数过多，请明天再试',
    en: 'Too many codes were sent to this number or e-mail today, please try again tomorrow',
  },
  codeQuotaSource: {
    zh: '当前网络获取验证码过于频繁，请{minutes}分钟后再试',
    en: 'Too many code requests from this network, please try again in {minutes} min',
  },
  codeQuotaCloud: {
    zh: '验证码发送繁忙，请稍后再试',
    en: 'Verification codes cannot be sent right now, please try again later',
  },
  imageTooLarge: {
    zh: '图片尺寸过大，最多{megapixels}百万像素',
    en: 'The picture is too large: at most {megapixels} megapixels',
  },
  uploadQuota: {
    zh: '未保存的图片过多，请先保存或删除部分图片',
    en: 'Too many unsaved pictures: save or remove some first',
  },
  valueRange: { zh: '{field}必须在{min}到{max}之间', en: '{field} must be between {min} and {max}' },
  controlCharacters: { zh: '{field}不能包含控制字符', en: '{field} must not contain control characters' },
  snMismatch: {
    zh: '故障的序列号与设备不一致',
    en: 'The serial number of the fault is not the serial number of the device',
  },
  warrantyUnitNotBound: {
    zh: '只能为已绑定到本账号的设备登记质保',
    en: 'A warranty can only be registered for a device bound to this account',
  },
  dateInFuture: { zh: '购买日期不能晚于今天', en: 'The purchase date cannot be later than today' },
  bodyTooLarge: { zh: '请求内容过大', en: 'The request is too large' },
  historyRange: {
    zh: '时间范围的结束须晚于开始，且最长{days}天',
    en: 'The time range must end after it starts and cover at most {days} days',
  },
  historyBuckets: {
    zh: '时间范围最多分为{max}段，请加大步长',
    en: 'The range may hold at most {max} steps: choose a longer step',
  },
} as const satisfies Record<string, Record<Lang, string>>;

/**
 * Derived from the table, so a new entry can be used at once, and removing or renaming one breaks
 * the build wherever a CloudError or another caller still names it.
 */
export type MessageKey = keyof typeof MESSAGES;

/**
 * Builds the text for one reply: `tooManyFiles` in English with { max: 5 } gives "At most 5
 * pictures can be uploaded". Parameters the text has no placeholder for are ignored.
 */
export function message(key: MessageKey, lang: Lang, params: Record<string, string | number> = {}): string {
  // A placeholder without a parameter becomes an empty string instead of showing its braces; `??`
  // rather than `||` keeps a 0 as "0". The replacement is a function, so a `$` sequence in a value
  // is inserted as it stands, and the single pass leaves braces inside a value unexpanded.
  return MESSAGES[key][lang].replace(/\{(\w+)\}/g, (_, k: string) => String(params[k] ?? ''));
}

/** The language of a request from its Accept-Language header: Chinese when the first choice is zh. */
export function requestLang(acceptLanguage: string | string[] | undefined): Lang {
  // When the header arrives as a list, only its first value counts; an empty list gives undefined
  // and so ends in English.
  const v = Array.isArray(acceptLanguage) ? acceptLanguage[0] : acceptLanguage;
  // Only the start of the header is tested, and quality weights are not read: "zh-CN,en;q=0.8"
  // gives zh, "en-US,zh;q=0.9" gives en, and "zh;q=0.1,en" still gives zh. The word boundary
  // accepts a region or script after the tag but refuses a longer word that merely begins with
  // these letters. A missing or empty header, or any other language, falls back to English.
  return v && /^\s*zh\b/i.test(v) ? 'zh' : 'en';
}
