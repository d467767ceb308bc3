/*
 * Pins what the API functions put on the wire: method, path, and the query or JSON body. A test
 * calls an API function, awaits it, then reads what the test server recorded through `last()` or
 * `bodyEntries()`. One server runs for the whole file, while the network fixture is wired anew
 * before each test and disposed after it. Since the checks look at the newest request, a test with
 * several calls has to check one before making the next.
 */
import SparkMD5 from 'spark-md5';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FileResultVoList } from '../../../bean/files_bean';
import { UserBean } from '../../../bean/user_bean';
import {
  deleteUser,
  forgetPassword,
  register,
  sendEmailCode,
  sendSmsCode,
  tokenByCode,
  tokenByPassword,
  updateEmail,
  updatePhone,
  updateUserName,
  updateUserRegion,
  updateUserSex,
} from '../api/account_api';
import { type CodePurpose, diallingDigits } from '../api/api_constants';
import {
  currentVersion,
  deviceInfoPage,
  exceptionLogList,
  saveDevice,
  saveExceptionLog,
  unbindDevice,
  updateDeviceName,
  uploadDeviceState,
} from '../api/device_api';
import { diallingCodeTrees, dictionary, regionData } from '../api/dictionary_api';
import { qualityGuarantee, qualityGuaranteeList, saveQualityGuarantee } from '../api/warranty_api';
import { type NetFixture, wireNetwork } from './net_fixture';
import { startTestServer, type TestServer } from './test_server';

/**
 * Expected digests are computed here from the plain password. The library hashes the text as
 * UTF-8, so a non-ASCII password such as 'pässword' pins the encoding as well.
 */
const md5 = (s: string) => SparkMD5.hash(s);

/**
 * Both are filled by the hooks below, which run after the describe blocks have been collected.
 * Table rows therefore must not use them directly, only inside functions called by a running test.
 */
let server: TestServer;
let fx: NetFixture;

beforeAll(async () => {
  server = await startTestServer();
});
// Returns the result of `close()`, so that the runner waits for it if it is a promise.
afterAll(() => server.close());
beforeEach(async () => {
  // Needs the address of the running server, which `beforeAll` has set by the time this runs.
  fx = await wireNetwork(server.url);
});
afterEach(() => fx.dispose());

/**
 * Nothing in this file empties `requests` between tests, so the throw covers just the case that no
 * request has come in at all. A test that forgot to await its call could get an earlier test's
 * request here instead of an error.
 */
function last() {
  const r = server.requests.at(-1);
  if (!r) throw new Error('nothing arrived');
  return r;
}

/** The JSON body as ordered key/value pairs. */
function bodyEntries(): [string, unknown][] {
  // Keys that are not integers keep the order in which they stand in the JSON text, so comparing
  // these pairs checks field order too, which comparing objects would not. An empty body makes
  // `JSON.parse` throw.
  return Object.entries(JSON.parse(last().body.toString('utf8')) as Record<string, unknown>);
}

/**
 * Has a country and a province but no city, so the profile updates below also show what is sent
 * for a missing field.
 */
const user = UserBean.fromJson({
  user_id: 'u-9',
  detail: { countryCode: 'CN', provinceCode: '44' },
});

describe('dialling codes', () => {
  // The title prints the input as JSON, which keeps the blanks in ' +44 ' visible. Surrounding
  // blanks and the plus sign go; when nothing is left, as with '+' or '  ', the result is '86',
  // the same as for a missing code.
  it.each([
    ['86', '86'],
    ['+44', '44'],
    [' +44 ', '44'],
    ['', '86'],
    ['  ', '86'],
    ['+', '86'],
    [undefined, '86'],
  ])('%j travels as %s', (code, digits) => {
    expect(diallingDigits(code)).toBe(digits);
  });
});

describe('token request', () => {
  it('by password sends its fields as query parameters of a POST without a body, in order', async () => {
    await tokenByPassword({
      account: '13800000000',
      password: 'pässword',
      byEmail: false,
      phoneDiallingCode: '+86',
    });
    const r = last();
    expect(r.method).toBe('POST');
    expect(r.path).toBe('/api/blade-auth/oauth/token');
    // The client sets a JSON content type when there is a body to send, so an empty body and the
    // missing header together show that the fields went into the query alone.
    expect(r.body.length).toBe(0);
    expect(r.headers['content-type']).toBeUndefined();
    // The list of pairs has to match as a whole: a moved, extra or repeated parameter fails. The
    // password arrives as its digest and '+86' as '86'.
    expect(r.query).toEqual([
      ['username', '13800000000'],
      ['password', md5('pässword')],
      ['phoneDiallingCode', '86'],
      ['grant_type', 'password'],
      ['tenant_id', '222222'],
      ['scope', 'all'],
      ['type', 'telephone'],
      ['appType', 'portable'],
    ]);
  });

  it('by password with an e-mail sends an empty dialling code and type account', async () => {
    await tokenByPassword({ account: 'a@b.c', password: 'x', byEmail: true, phoneDiallingCode: '86' });
    // The call passes '86', yet an empty text is expected: for an e-mail account the dialling code
    // is blanked, not left out. `toContainEqual` ignores the position, which the test above
    // already pins.
    expect(last().query).toContainEqual(['phoneDiallingCode', '']);
    expect(last().query).toContainEqual(['type', 'account']);
  });

  // The grant and the type differ by phone but coincide by e-mail, hence two columns: 'sms' goes
  // with 'telephone', 'email' with 'email'.
  it.each([
    [false, 'sms', 'telephone'],
    [true, 'email', 'email'],
  ])('by code (e-mail %s) sends grant %s and type %s', async (byEmail, grant, type) => {
    await tokenByCode({ account: 'acc', verificationCode: '123456', byEmail, phoneDiallingCode: '44' });
    expect(last().body.length).toBe(0);
    // Shared by both rows, so the dialling code '44' is expected for the e-mail too, unlike in
    // sign-in by password. The type goes out twice, as `type` and as `login_type`.
    expect(last().query).toEqual([
      ['login_name', 'acc'],
      ['verificationCode', '123456'],
      ['phoneDiallingCode', '44'],
      ['smsId', ''],
      ['grant_type', grant],
      ['tenant_id', '222222'],
      ['scope', 'all'],
      ['type', type],
      ['login_type', type],
      ['appType', 'portable'],
    ]);
  });
});

describe('verification codes', () => {
  // The bodies are written out per purpose because they differ in more than `smsType`: `signIn`
  // puts `tenantId` before `phone`, and just `register` and `resetPassword` carry `appType`.
  it.each<[CodePurpose, [string, unknown][]]>([
    [
      'signIn',
      [
        ['smsType', '1'],
        ['phoneDiallingCode', '86'],
        ['tenantId', '222222'],
        ['phone', '139'],
      ],
    ],
    [
      'register',
      [
        ['smsType', '2'],
        ['phoneDiallingCode', '86'],
        ['phone', '139'],
        ['appType', 'portable'],
        ['tenantId', '222222'],
      ],
    ],
    [
      'resetPassword',
      [
        ['smsType', '3'],
        ['phoneDiallingCode', '86'],
        ['phone', '139'],
        ['appType', 'portable'],
        ['tenantId', '222222'],
      ],
    ],
    [
      'changeContact',
      [
        ['smsType', '4'],
        ['phoneDiallingCode', '86'],
        ['phone', '139'],
        ['tenantId', '222222'],
      ],
    ],
    [
      'deleteAccount',
      [
        ['smsType', '5'],
        ['phoneDiallingCode', '86'],
        ['phone', '139'],
        ['tenantId', '222222'],
      ],
    ],
  ])('by text message for %s', async (purpose, entries) => {
    await sendSmsCode(purpose, '86', '139');
    expect(last().path).toBe('/api/blade-resource/phone/sms/verificationCode');
    expect(bodyEntries()).toEqual(entries);
  });

  // These numbers are not those of the text messages: `register` is '0' here but '2' there, and
  // '3' stands for `signIn` here but for `resetPassword` there. One table cannot serve both.
  it.each<[CodePurpose, string]>([
    ['signIn', '3'],
    ['register', '0'],
    ['resetPassword', '1'],
    ['changeContact', '4'],
    ['deleteAccount', '2'],
  ])('by e-mail for %s sends type %s', async (purpose, type) => {
    await sendEmailCode(purpose, 'a@b.c');
    expect(last().method).toBe('GET');
    expect(last().query).toEqual([
      ['type', type],
      ['email', 'a@b.c'],
      ['tenantId', '222222'],
    ]);
  });
});

describe('account bodies', () => {
  it('registration by phone', async () => {
    await register({
      byEmail: false,
      phone: '139',
      email: 'ignored@x',
      password: 'p1',
      password2: 'p2',
      verificationCode: '111111',
      phoneDiallingCode: '86',
      name: 'Li',
    });
    expect(last().path).toBe('/api/blade-system/user/submit');
    // The e-mail passed in is dropped and sent as null, since `byEmail` is false. The two
    // different passwords show that each is hashed into its own field. `userType` and
    // `registerType` must be numbers; the text '1' would fail.
    expect(bodyEntries()).toEqual([
      ['email', null],
      ['phone', '139'],
      ['password', md5('p1')],
      ['password2', md5('p2')],
      ['verificationCode', '111111'],
      ['userType', 2],
      ['registerType', 1],
      ['phoneDiallingCode', '86'],
      ['name', 'Li'],
      ['tenantId', '222222'],
      ['appType', 'portable'],
    ]);
  });

  it('registration by e-mail sends registerType 2 and no phone', async () => {
    await register({
      byEmail: true,
      email: 'a@b.c',
      password: 'p',
      password2: 'p',
      verificationCode: '1',
      name: 'N',
    });
    const body = Object.fromEntries(bodyEntries());
    // Looks at these three fields and ignores the rest and their order. `phone` was not passed,
    // but it must arrive as an explicit null; a missing key would not match.
    expect(body).toMatchObject({ email: 'a@b.c', phone: null, registerType: 2 });
  });

  // Both rows pass the same e-mail, phone and dialling code, so the nulls show which of them the
  // chosen way drops: the account by phone, the phone and its dialling code by e-mail. `appType`
  // is 'agent' here, not the 'portable' of registration.
  it.each([
    [
      false,
      [
        ['userAccount', null],
        ['phone', '139'],
        ['newPassword', md5('np')],
        ['type', '1'],
        ['verificationCode', '2'],
        ['phoneDiallingCode', '852'],
        ['appType', 'agent'],
        ['tenantId', '222222'],
      ],
    ],
    [
      true,
      [
        ['userAccount', 'a@b.c'],
        ['phone', null],
        ['newPassword', md5('np')],
        ['type', '0'],
        ['verificationCode', '2'],
        ['phoneDiallingCode', null],
        ['appType', 'agent'],
        ['tenantId', '222222'],
      ],
    ],
  ])('password reset (e-mail %s) sends appType agent', async (byEmail, entries) => {
    await forgetPassword({
      byEmail,
      email: 'a@b.c',
      phone: '139',
      newPassword: 'np',
      verificationCode: '2',
      phoneDiallingCode: '852',
    });
    expect(last().path).toBe('/api/blade-system/user/forgetPassword');
    expect(bodyEntries()).toEqual(entries);
  });

  it('the three profile updates', async () => {
    await updateUserName(user, 'Wang', false);
    // A name change sends the sex and the region along: false becomes 2, the country and province
    // come from `user`, and the city it lacks becomes an empty text.
    expect(bodyEntries()).toEqual([
      ['name', 'Wang'],
      ['sex', 2],
      ['id', 'u-9'],
      ['tenantId', '222222'],
      ['countryCode', 'CN'],
      ['cityCode', ''],
      ['provinceCode', '44'],
    ]);
    await updateUserSex(user, true);
    // True becomes 1, and no region fields are sent with it.
    expect(bodyEntries()).toEqual([
      ['sex', 1],
      ['id', 'u-9'],
      ['tenantId', '222222'],
    ]);
    await updateUserRegion(user, { cityCode: '4401' });
    // Country and province are empty although `user` has 'CN' and '44': the region is taken from
    // the argument alone, and parts not given there go out as empty texts.
    expect(bodyEntries()).toEqual([
      ['tenantId', '222222'],
      ['countryCode', ''],
      ['provinceCode', ''],
      ['cityCode', '4401'],
      ['id', 'u-9'],
    ]);
    expect(last().path).toBe('/api/blade-system/user/app/update-user');
  });

  it('contact changes', async () => {
    await updatePhone(user, { phone: '139', phoneDiallingCode: '+1', password: 'pw', verificationCode: '3' });
    expect(last().path).toBe('/api/blade-system/user/app/update-phone');
    // `registerType` is a text in the contact changes, where registration sends a number. The
    // dialling code is stripped from '+1' to '1'.
    expect(bodyEntries()).toEqual([
      ['phone', '139'],
      ['id', 'u-9'],
      ['registerType', '1'],
      ['phoneDiallingCode', '1'],
      ['password', md5('pw')],
      ['verificationCode', '3'],
    ]);
    await updateEmail(user, { email: 'n@x.y', password: 'pw', verificationCode: '4' });
    expect(last().path).toBe('/api/blade-system/user/app/update-email');
    expect(bodyEntries()).toEqual([
      ['email', 'n@x.y'],
      ['id', 'u-9'],
      ['registerType', '2'],
      ['password', md5('pw')],
      ['verificationCode', '4'],
    ]);
  });

  it('account deletion by e-mail', async () => {
    await deleteUser({ byPhone: false, email: 'a@b.c', verificationCode: '5', phoneDiallingCode: '86' });
    expect(last().path).toBe('/api/tolvaren-client/app/user/delete');
    // The unused contact is an empty text here, not null as in registration, and the dialling code
    // is sent even though the deletion is confirmed by e-mail.
    expect(bodyEntries()).toEqual([
      ['email', 'a@b.c'],
      ['phone', ''],
      ['verificationCode', '5'],
      ['phoneDiallingCode', '86'],
      ['verificationType', '0'],
      ['appType', 'portable'],
    ]);
  });
});

describe('units, faults and warranty', () => {
  it('page numbers and sizes travel as texts', async () => {
    await deviceInfoPage(1, 10);
    expect(last().query).toEqual([
      ['current', '1'],
      ['size', '10'],
    ]);
    await qualityGuaranteeList(2, 20);
    // A query carries texts anyway, but a JSON body would keep 2 and 20 as numbers, so this is the
    // check that shows the conversion.
    expect(bodyEntries()).toEqual([
      ['current', '2'],
      ['size', '20'],
    ]);
  });

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before the server exists. In the 'state' row the measured values stay numbers, unlike page
  // numbers.
  it.each([
    [
      'bind',
      () => saveDevice('SN1', 'K-1800'),
      'POST',
      '/tolvaren-portable/app/deviceInfo/save',
      [
        ['powerSupplySn', 'SN1'],
        ['equipmentModel', 'K-1800'],
      ],
    ],
    [
      'rename',
      () => updateDeviceName('Camp', 'id-1'),
      'POST',
      '/tolvaren-portable/app/deviceInfo/updateDeviceName',
      [
        ['deviceName', 'Camp'],
        ['id', 'id-1'],
      ],
    ],
    [
      'state',
      () =>
        uploadDeviceState({
          remainingBatteryPercentage: 80,
          batterySoh: 99,
          numberOfBatteryCycles: 3,
          id: 'id-1',
        }),
      'POST',
      '/tolvaren-portable/app/deviceInfo/update',
      [
        ['remainingBatteryPercentage', 80],
        ['batterySoh', 99],
        ['numberOfBatteryCycles', 3],
        ['id', 'id-1'],
      ],
    ],
    [
      'fault save',
      () =>
        saveExceptionLog({
          deviceInfoId: 'id-1',
          serialNumber: 'SN1',
          exceptionMessage: 'over temp',
          deviceDateTime: '2024-05-06 09:03:07',
        }),
      'POST',
      '/tolvaren-portable/app/exceptionLog/save',
      [
        ['deviceInfoId', 'id-1'],
        ['serialNumber', 'SN1'],
        ['exceptionMessage', 'over temp'],
        ['deviceDateTime', '2024-05-06 09:03:07'],
      ],
    ],
    [
      'regions',
      () => regionData('0,1,2', 'Y'),
      'POST',
      '/blade-system/region/region-data',
      [
        ['regionLevels', '0,1,2'],
        ['overseaFlag', 'Y'],
      ],
    ],
  ] as const)('%s body', async (_n, call, method, path, entries) => {
    await call();
    expect(last().method).toBe(method);
    // The table's paths leave out the '/api' prefix with which requests reach the server.
    expect(last().path).toBe(`/api${path}`);
    expect(bodyEntries()).toEqual(entries);
  });

  // These requests carry their arguments in the query, and 'unbind' is among them although it
  // changes data. The 'version' row passes no arguments, so its two parameters are fixed by the
  // function itself.
  it.each([
    ['unbind', () => unbindDevice('SN1'), '/tolvaren-portable/app/deviceInfo/unbind', [['sn', 'SN1']]],
    [
      'fault list',
      () => exceptionLogList(1, 20, 'id-1', '2024-05-06'),
      '/tolvaren-portable/app/exceptionLog/list',
      [
        ['current', '1'],
        ['size', '20'],
        ['deviceInfoId', 'id-1'],
        ['createTime', '2024-05-06'],
      ],
    ],
    [
      'version',
      () => currentVersion(),
      '/tolvaren-client/app/ota/currentVersion',
      [
        ['type', '3'],
        ['phoneType', '1'],
      ],
    ],
    [
      'warranty',
      () => qualityGuarantee('SN1'),
      '/tolvaren-portable/app/query/qualityGuarantee',
      [['sn', 'SN1']],
    ],
    [
      'device types',
      () => dictionary('portable_device_type'),
      '/blade-system/dict-biz/dictionary',
      [['code', 'portable_device_type']],
    ],
    [
      'dialling codes',
      () => diallingCodeTrees(),
      '/blade-system/dict-biz/list',
      [['code', 'phone_dialling_code']],
    ],
  ] as const)('%s query', async (_n, call, path, query) => {
    await call();
    expect(last().method).toBe('GET');
    expect(last().path).toBe(`/api${path}`);
    // Numbers arrive as texts: page 1 of size 20 is expected as '1' and '20'.
    expect(last().query).toEqual(query);
  });

  it('warranty save nests the photo lists in batchVO', async () => {
    const added = FileResultVoList.fromJson({
      fileUrl: 'u',
      fileName: 'a.jpg',
      attachSize: 10,
      businessId: 'b1',
    });
    await saveQualityGuarantee({
      deviceSerialNumber: 'SN1',
      buyChannel: 'jd',
      buyDate: '2024-05-06',
      buyOrderNumber: 'ON-1',
      buyCertificateImgBizKey: 'b1',
      addList: [added],
      deleteList: [],
    });
    expect(last().path).toBe('/api/tolvaren-portable/app/save/qualityGuarantee');
    const entries = bodyEntries();
    // Checking the keys in order first makes sure that index 5 below is `batchVO`.
    expect(entries.map(([k]) => k)).toEqual([
      'deviceSerialNumber',
      'buyChannel',
      'buyDate',
      'buyOrderNumber',
      'buyCertificateImgBizKey',
      'batchVO',
    ]);
    // The added photo must arrive as its `toJson()` form, and the empty delete list as an empty
    // array rather than being left out.
    expect(entries[5][1]).toEqual({ addList: [added.toJson()], deleteList: [] });
  });
});
