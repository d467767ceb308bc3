/*
 * Drives the controllers of registration, password reset, contact change and account deletion
 * without drawing their pages. A test fills the text controllers, commits or asks for a code, and
 * then looks at the toasts, the requests that reached the capture cloud, the route and the stored
 * user. One cloud serves the whole run and is reset before each test, while the form fixture is
 * set up and disposed around each test.
 */
import { autorun } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testServices } from '../../../../test/support/services';
import { UserBean } from '../../../bean/user_bean';
import { Get } from '../../../core/get';
import { Nav } from '../../../core/navigator';
import { CommonData } from '../../../utils/common_constant';
import { LoadingUtils } from '../../../utils/loading/loading_utils';
import { type TrKey, tr } from '../../../utils/localizations/i18n';
import { SaveDataUtils } from '../../../utils/save_data/save_data_utils';
import { StringUtil } from '../../../utils/string_util';
import { CancelAccountLogic } from '../cancel_account/cancel_account_logic';
import { ChangePhonePageLogic, changeMode } from '../change_phone/change_phone_page_logic';
import { ForgetPasswordPageLogic, forgetPasswordMode } from '../forget_password/forget_password_page_logic';
import { RegisterLogic } from '../register/register_logic';
import { type CaptureCloud, startCaptureCloud } from './capture_cloud';
import { type FormFixture, setUpForms } from './form_fixture';

/**
 * Both are assigned in the hooks below, so they can be used inside tests but not in the describe
 * bodies or case tables, which run earlier.
 */
let cloud: CaptureCloud;
let fx: FormFixture;

beforeAll(async () => {
  cloud = await startCaptureCloud();
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(async () => {
  fx = await setUpForms();
  // Tests read sent()[0] as their own first request, so the record has to start empty each time.
  cloud.reset();
});
afterEach(() => fx.dispose());

/** Requests other than the dialling-code list every form fetches when it opens. */
function sent() {
  // filter keeps the order of the record, so sent()[0] is the first request that the form's own
  // action caused.
  return cloud.requests.filter((r) => r.path !== '/blade-system/dict-biz/list');
}

/**
 * Has to run before a controller that reads the profile is created. The given json is spread last,
 * so an account passed in replaces 13800000000; the spread is shallow, so detail holds just what
 * the test gives.
 */
function signIn(json: Record<string, unknown>): UserBean {
  const user = UserBean.fromJson({ user_id: '42', account: '13800000000', name: 'Ann', ...json });
  CommonData.setUserBean(user);
  return user;
}

type Fields = Partial<Record<string, string>>;

/**
 * Maps a key to a controller by name: phone sets phoneController. A key without such a controller
 * throws, and fields that are not named keep their text, which matters where the profile has
 * filled them already.
 */
function fill(logic: object, fields: Fields): void {
  for (const [name, text] of Object.entries(fields)) {
    (logic as Record<string, { setText(t: string): void }>)[`${name}Controller`].setText(text ?? '');
  }
}

/**
 * Accepted as a new password. The refused samples abcdefgh and 12345678 are just as long but have
 * only letters or only digits.
 */
const good = 'abcd1234';

describe('registration', () => {
  // The checks stop at the first fault, so the rows follow their order. The rows without a contact
  // fill the other tab's field to show that it does not count. In "weak password" the two texts
  // also differ, yet the strength hint wins; abcd12345 is strong by itself, which leaves only the
  // mismatch.
  const cases: { name: string; style: number; fields: Fields; agreed: boolean; toast: TrKey }[] = [
    {
      name: 'no name',
      style: 0,
      fields: { phone: '1', code: '1', password: good, confirm: good },
      agreed: true,
      toast: 'pleaseEnterFirstname',
    },
    {
      name: 'no phone',
      style: 0,
      fields: { name: 'A', email: 'a@b.c', code: '1', password: good, confirm: good },
      agreed: true,
      toast: 'enter_phone_number',
    },
    {
      name: 'no e-mail',
      style: 1,
      fields: { name: 'A', phone: '1', code: '1', password: good, confirm: good },
      agreed: true,
      toast: 'enter_email',
    },
    {
      name: 'no code',
      style: 0,
      fields: { name: 'A', phone: '1', password: good, confirm: good },
      agreed: true,
      toast: 'enter_verification_code',
    },
    {
      name: 'no password',
      style: 0,
      fields: { name: 'A', phone: '1', code: '1', confirm: good },
      agreed: true,
      toast: 'please_enter_password',
    },
    {
      name: 'weak password',
      style: 0,
      fields: { name: 'A', phone: '1', code: '1', password: 'abcdefgh', confirm: good },
      agreed: true,
      toast: 'passwordLengthHint',
    },
    {
      name: 'no confirmation',
      style: 0,
      fields: { name: 'A', phone: '1', code: '1', password: good },
      agreed: true,
      toast: 'please_enter_password',
    },
    {
      name: 'weak confirmation',
      style: 0,
      fields: { name: 'A', phone: '1', code: '1', password: good, confirm: '12345678' },
      agreed: true,
      toast: 'passwordLengthHint',
    },
    {
      name: 'different',
      style: 0,
      fields: { name: 'A', phone: '1', code: '1', password: good, confirm: 'abcd12345' },
      agreed: true,
      toast: 'passwordInconsistency',
    },
    {
      name: 'agreement not ticked',
      style: 0,
      fields: { name: 'A', phone: '1', code: '1', password: good, confirm: good },
      agreed: false,
      toast: 'agree_agreement',
    },
  ];

  it.each(cases)('$name → $toast, nothing sent', async (c) => {
    const logic = Get.put(new RegisterLogic(testServices()));
    logic.changeLoginStyle(c.style);
    fill(logic, c.fields);
    // The box starts unticked, so a single toggle ticks it.
    if (c.agreed) logic.setCheckPrivacy();
    await logic.commit();
    // Comparing the whole list also proves that no second toast followed.
    expect(fx.toasts).toEqual([tr(c.toast as TrKey)]);
    expect(sent()).toEqual([]);
  });

  // No row has a name, yet the first is lit. The fourth has an e-mail address while the form is
  // still on the phone tab, so its account is empty; the fifth lacks the code.
  it.each([
    { fields: { phone: '1', code: '1', password: good, confirm: good }, agreed: true, lit: true },
    { fields: { phone: '1', code: '1', password: good, confirm: good }, agreed: false, lit: false },
    { fields: { phone: '1', code: '1', password: good, confirm: 'other' }, agreed: true, lit: false },
    { fields: { email: 'a@b.c', code: '1', password: good, confirm: good }, agreed: true, lit: false },
    { fields: { phone: '1', password: good, confirm: good }, agreed: true, lit: false },
  ])('button lit $lit for $fields agreed $agreed (name not needed)', (c) => {
    const logic = Get.put(new RegisterLogic(testServices()));
    fill(logic, c.fields);
    if (c.agreed) logic.setCheckPrivacy();
    expect(logic.isLight).toBe(c.lit);
  });

  it('follows the account field of the style', () => {
    const logic = Get.put(new RegisterLogic(testServices()));
    fill(logic, { email: 'a@b.c', code: '1', password: good, confirm: good });
    logic.setCheckPrivacy();
    expect(logic.isLight).toBe(false);
    logic.changeLoginStyle(1);
    expect(logic.isLight).toBe(true);
  });

  it('registers by phone and hands the account back', async () => {
    // The promise settles with the value given to nav.back. Its callback may name results ahead of
    // the declaration, because a then callback runs only after the current synchronous code, when
    // the array exists.
    void Nav.toNamed('/registerPage').then((r) => results.push(r));
    const results: unknown[] = [];
    const logic = Get.put(new RegisterLogic(testServices()));
    fill(logic, { name: 'Ann', phone: '13800000000', code: '123456', password: good, confirm: good });
    logic.setCheckPrivacy();
    await logic.commit();
    const r = sent().find((x) => x.path === '/blade-system/user/submit');
    // toSpliced(1, 0, 'phone') removes nothing and puts phone between email and password, so the
    // order checked is email, phone, password, password2 and so on.
    expect(r?.bodyOrder).toEqual(
      [
        'email',
        'password',
        'password2',
        'verificationCode',
        'userType',
        'registerType',
        'phoneDiallingCode',
        'name',
        'tenantId',
        'appType',
      ].toSpliced(1, 0, 'phone'),
    );
    // The unused contact is undefined in the controller but arrives as null. Both passwords travel
    // as digests, and registerType is the number 1 for a phone, against 2 in the e-mail test
    // below.
    expect(r?.body).toEqual({
      email: null,
      phone: '13800000000',
      password: StringUtil.generateMD5(good),
      password2: StringUtil.generateMD5(good),
      verificationCode: '123456',
      userType: 2,
      registerType: 1,
      phoneDiallingCode: '86',
      name: 'Ann',
      tenantId: '222222',
      appType: 'portable',
    });
    // Gives the then callback above a turn to push the result before it is compared.
    await Promise.resolve();
    // The sign-in screen gets the password as typed, not the digest that was sent.
    expect(results).toEqual([{ loginStyle: 0, account: '13800000000', password: good }]);
    expect(fx.toasts).toEqual(['ok']);
  });

  it('a refused registration stays with its fields', async () => {
    cloud.reply('/blade-system/user/submit', { success: false, code: 400, msg: 'code wrong' }, 400);
    Nav.toNamed('/registerPage');
    const logic = Get.put(new RegisterLogic(testServices()));
    fill(logic, { name: 'Ann', email: 'a@b.c', code: '1', password: good, confirm: good });
    // Changing the style after filling must keep the typed address, since the request below
    // carries it.
    logic.changeLoginStyle(1);
    logic.setCheckPrivacy();
    await logic.commit();
    expect(Nav.currentRoute).toBe('/registerPage');
    // This toast does not come from toastReply in commitOnce, which returns before that line when
    // the reply is a refusal. The single entry shows that the reason is not shown twice.
    expect(fx.toasts).toEqual(['code wrong']);
    expect(sent()[0].body).toMatchObject({ email: 'a@b.c', phone: null, registerType: 2 });
  });

  it('sends registration codes with their purposes', async () => {
    const logic = Get.put(new RegisterLogic(testServices()));
    // With no phone the answer is false and nothing goes out, so the first request recorded later
    // is the SMS one.
    expect(await logic.getCode()).toBe(false);
    expect(fx.toasts).toEqual([tr('enter_phone_number')]);
    fill(logic, { phone: '13800000000', email: 'a@b.c' });
    expect(await logic.getCode()).toBe(true);
    // The form is still on the phone tab: getEmailCode reads the e-mail field whatever the style.
    expect(await logic.getEmailCode()).toBe(true);
    const [sms, mail] = sent();
    // The register purpose becomes smsType 2 in the body of the SMS request, but type 0 in the
    // query of the e-mail request.
    expect(sms.bodyOrder).toEqual(['smsType', 'phoneDiallingCode', 'phone', 'appType', 'tenantId']);
    expect(sms.body).toMatchObject({ smsType: '2', appType: 'portable' });
    expect(mail.query).toEqual({ type: '0', email: 'a@b.c', tenantId: '222222' });
  });
});

describe('password reset', () => {
  // There is no name or agreement here. A missing phone on commit toasts enter_ture_phone, whereas
  // asking for a code without one toasts enter_phone_number, as the last group shows. Again
  // abcd12399 is strong, so only the mismatch is left.
  const cases: { name: string; style: number; fields: Fields; toast: TrKey }[] = [
    {
      name: 'no phone',
      style: 0,
      fields: { code: '1', password: good, confirm: good },
      toast: 'enter_ture_phone',
    },
    {
      name: 'no e-mail',
      style: 1,
      fields: { phone: '1', code: '1', password: good, confirm: good },
      toast: 'enter_email',
    },
    {
      name: 'no code',
      style: 0,
      fields: { phone: '1', password: good, confirm: good },
      toast: 'enter_verification_code',
    },
    {
      name: 'no password',
      style: 0,
      fields: { phone: '1', code: '1', confirm: good },
      toast: 'please_enter_password',
    },
    {
      name: 'weak password',
      style: 0,
      fields: { phone: '1', code: '1', password: '12345678', confirm: good },
      toast: 'passwordLengthHint',
    },
    {
      name: 'no confirmation',
      style: 0,
      fields: { phone: '1', code: '1', password: good },
      toast: 'please_enter_password',
    },
    {
      name: 'weak confirmation',
      style: 0,
      fields: { phone: '1', code: '1', password: good, confirm: 'abc' },
      toast: 'passwordLengthHint',
    },
    {
      name: 'different',
      style: 0,
      fields: { phone: '1', code: '1', password: good, confirm: 'abcd12399' },
      toast: 'passwordInconsistency',
    },
  ];

  it.each(cases)('$name → $toast, nothing sent', async (c) => {
    const logic = Get.put(new ForgetPasswordPageLogic(testServices()));
    logic.changeLoginStyle(c.style);
    fill(logic, c.fields);
    await logic.commit();
    expect(fx.toasts).toEqual([tr(c.toast as TrKey)]);
    expect(sent()).toEqual([]);
  });

  // Unlike registration, this button wants the fields filled and no more: a and b differ and are
  // weak, yet it is lit. Both faults are left to commit.
  it.each([
    { fields: { phone: '1', code: '1', password: 'a', confirm: 'b' }, lit: true },
    { fields: { phone: '1', code: '1', password: 'a' }, lit: false },
    { fields: { email: 'x', code: '1', password: 'a', confirm: 'b' }, lit: false },
  ])('button lit $lit for $fields', (c) => {
    const logic = Get.put(new ForgetPasswordPageLogic(testServices()));
    fill(logic, c.fields);
    expect(logic.isLight).toBe(c.lit);
  });

  // Anything without a type counts as mode 0, be it a missing argument or a plain string.
  it.each([
    { args: undefined, mode: 0 },
    { args: { type: 0 }, mode: 0 },
    { args: { type: 1 }, mode: 1 },
    { args: 'junk', mode: 0 },
  ])('route argument $args is mode $mode', ({ args, mode }) => {
    expect(forgetPasswordMode(args)).toBe(mode);
  });

  it('resets by e-mail with the agent app type and hands back the new password', async () => {
    const results: unknown[] = [];
    void Nav.toNamed('/forgetPasswordPage', { arguments: { type: 0 } }).then((r) => results.push(r));
    // The test builds the controller itself, so it passes the mode that matches the route argument
    // above.
    const logic = Get.put(new ForgetPasswordPageLogic(testServices(), 0));
    logic.changeLoginStyle(1);
    fill(logic, { email: 'ann@example.com', code: '654321', password: 'newpass99', confirm: 'newpass99' });
    await logic.commit();
    const r = sent()[0];
    expect(r.path).toBe('/blade-system/user/forgetPassword');
    expect(r.bodyOrder).toEqual([
      'userAccount',
      'phone',
      'newPassword',
      'type',
      'verificationCode',
      'phoneDiallingCode',
      'appType',
      'tenantId',
    ]);
    // For an e-mail reset both phone and phoneDiallingCode are null. The app type is agent here,
    // although the SMS code request of the same form sends portable.
    expect(r.body).toEqual({
      userAccount: 'ann@example.com',
      phone: null,
      newPassword: StringUtil.generateMD5('newpass99'),
      type: '0',
      verificationCode: '654321',
      phoneDiallingCode: null,
      appType: 'agent',
      tenantId: '222222',
    });
    await Promise.resolve();
    // The account goes back under the key phone even when it is an e-mail address; loginStyle 1
    // tells the receiver which it is. Registration uses the key account instead.
    expect(results).toEqual([{ loginStyle: 1, phone: 'ann@example.com', password: 'newpass99' }]);
  });

  it('sends reset codes with their purposes', async () => {
    const logic = Get.put(new ForgetPasswordPageLogic(testServices()));
    fill(logic, { phone: '13800000000', email: 'a@b.c' });
    await logic.getCode();
    await logic.getEmailCode();
    // The reset purpose gives smsType 3 and e-mail type 1, where registration has 2 and 0.
    expect(sent()[0].body).toMatchObject({ smsType: '3', appType: 'portable' });
    expect(sent()[1].query).toMatchObject({ type: '1' });
  });
});

describe('contact change', () => {
  // The mode picks the contact here, not a login style: mode 0 with only an e-mail address filled
  // still asks for the new phone. There is a single password field and no confirmation, but its
  // strength is checked on commit.
  const cases: { name: string; mode: number; fields: Fields; toast: TrKey }[] = [
    {
      name: 'phone mode, no phone',
      mode: 0,
      fields: { email: 'a@b.c', code: '1', password: good },
      toast: 'enter_new_phone_number',
    },
    {
      name: 'e-mail mode, no e-mail',
      mode: 1,
      fields: { phone: '1', code: '1', password: good },
      toast: 'enter_new_email',
    },
    {
      name: 'no code',
      mode: 0,
      fields: { phone: '1', password: good },
      toast: 'enter_new_verification_code',
    },
    { name: 'no password', mode: 1, fields: { email: 'a@b.c', code: '1' }, toast: 'please_enter_password' },
    {
      name: 'weak password',
      mode: 0,
      fields: { phone: '1', code: '1', password: 'abcdefgh' },
      toast: 'passwordLengthHint',
    },
  ];

  it.each(cases)('$name → $toast, nothing sent', async (c) => {
    const logic = Get.put(new ChangePhonePageLogic(testServices(), c.mode));
    fill(logic, c.fields);
    await logic.commit();
    expect(fx.toasts).toEqual([tr(c.toast as TrKey)]);
    expect(sent()).toEqual([]);
  });

  // One character is enough to light the button. The second and third rows differ only in which
  // contact is filled, and mode 1 accepts just the e-mail address.
  it.each([
    { mode: 0, fields: { phone: '1', code: '1', password: 'p' }, lit: true },
    { mode: 1, fields: { phone: '1', code: '1', password: 'p' }, lit: false },
    { mode: 1, fields: { email: 'e', code: '1', password: 'p' }, lit: true },
    { mode: 0, fields: { phone: '1', code: '1' }, lit: false },
  ])('mode $mode button lit $lit for $fields', (c) => {
    const logic = Get.put(new ChangePhonePageLogic(testServices(), c.mode));
    fill(logic, c.fields);
    expect(logic.isLight).toBe(c.lit);
  });

  // The type is passed through as it is, so 7 stays 7; only a missing argument falls back to 0.
  it.each([
    { args: { type: 1 }, mode: 1 },
    { args: undefined, mode: 0 },
    { args: { type: 0 }, mode: 0 },
    { args: { type: 7 }, mode: 7 },
  ])('route argument $args is mode $mode', ({ args, mode }) => {
    expect(changeMode(args)).toBe(mode);
  });

  it('changes the phone: the account becomes the new number even for an e-mail sign-in', async () => {
    // The account equals the e-mail address at first, so the later check can tell whether the
    // change rewrote it.
    signIn({
      account: 'ann@example.com',
      detail: { phone: '13800000000', email: 'ann@example.com', phoneDiallingCode: '86' },
    });
    void Nav.toNamed('/changePhonePage');
    const logic = Get.put(new ChangePhonePageLogic(testServices(), 0));
    // Stands for picking another dialling code; only the code property matters, and the cast
    // spares the test a full entry.
    logic._setLanguageCode({ code: '852' } as never);
    fill(logic, { phone: '91234567', code: '111111', password: good });
    await logic.commit();
    const r = sent()[0];
    expect(r.path).toBe('/blade-system/user/app/update-phone');
    expect(r.bodyOrder).toEqual([
      'phone',
      'id',
      'registerType',
      'phoneDiallingCode',
      'password',
      'verificationCode',
    ]);
    // The id comes from user_id in signIn. registerType is the text 1 here, while registration
    // sends a number.
    expect(r.body).toMatchObject({
      phone: '91234567',
      id: '42',
      registerType: '1',
      phoneDiallingCode: '852',
    });
    // Reads the saved record and not the one in memory, which proves that the change was also
    // written to storage.
    const stored = JSON.parse(SaveDataUtils.instance.getString('user'));
    expect(stored.account).toBe('91234567');
    // Only the phone and its dialling code are replaced; the e-mail address in the same detail
    // must survive.
    expect(stored.detail).toMatchObject({
      phone: '91234567',
      phoneDiallingCode: '852',
      email: 'ann@example.com',
    });
    expect(Nav.currentRoute).toBe('/login');
  });

  it('changes the e-mail with register type 2', async () => {
    signIn({ detail: { email: 'old@example.com' } });
    const logic = Get.put(new ChangePhonePageLogic(testServices(), 1));
    fill(logic, { email: 'new@example.com', code: '1', password: good });
    await logic.commit();
    expect(sent()[0].path).toBe('/blade-system/user/app/update-email');
    // An e-mail change sends no phoneDiallingCode, unlike the phone change above.
    expect(sent()[0].bodyOrder).toEqual(['email', 'id', 'registerType', 'password', 'verificationCode']);
    expect(CommonData.userBean?.account).toBe('new@example.com');
    expect(CommonData.userBean?.detail?.email).toBe('new@example.com');
  });

  it('a refused change keeps the user record', async () => {
    signIn({ detail: { phone: '13800000000' } });
    // The reply has code 200 with success false, so the success flag has to decide and not the
    // code.
    cloud.reply('/blade-system/user/app/update-phone', { success: false, code: 200, msg: 'bad code' });
    const logic = Get.put(new ChangePhonePageLogic(testServices(), 0));
    fill(logic, { phone: '13900000000', code: '1', password: good });
    await logic.commit();
    expect(fx.toasts).toEqual(['bad code']);
    expect(CommonData.userBean?.detail?.phone).toBe('13800000000');
  });

  it('sends its codes to the new address with purpose 4', async () => {
    const logic = Get.put(new ChangePhonePageLogic(testServices(), 0));
    fill(logic, { phone: '13900000000', email: 'n@e.w' });
    await logic.getCode();
    await logic.getEmailCode();
    // The exact match shows that this SMS request has no appType, which the registration and reset
    // ones do carry.
    expect(sent()[0].body).toEqual({
      smsType: '4',
      phoneDiallingCode: '86',
      phone: '13900000000',
      tenantId: '222222',
    });
    expect(sent()[1].query).toMatchObject({ type: '4', email: 'n@e.w' });
  });
});

describe('account deletion', () => {
  // Nobody is signed in for these rows, so no contact comes from a profile. This form has neither
  // a password nor a box to tick.
  it.each([
    {
      name: 'phone style, no phone',
      style: 0,
      fields: { phone: '', code: '1' },
      toast: 'enter_phone_number',
    },
    { name: 'e-mail style, no e-mail', style: 1, fields: { email: '', code: '1' }, toast: 'enter_email' },
    { name: 'no code', style: 0, fields: { phone: '1' }, toast: 'enter_verification_code' },
  ])('$name → $toast, nothing sent', async (c) => {
    const logic = Get.put(new CancelAccountLogic(testServices()));
    logic.changeLoginStyle(c.style);
    fill(logic, c.fields);
    await logic.commit();
    expect(fx.toasts).toEqual([tr(c.toast as TrKey)]);
    expect(sent()).toEqual([]);
  });

  it('starts from the profile: contacts filled, dialling code without "+"', () => {
    signIn({ detail: { phone: '13800000000', email: 'ann@example.com', phoneDiallingCode: '+86' } });
    const logic = Get.put(new CancelAccountLogic(testServices()));
    expect(logic.languageCode).toBe('86');
    expect(logic.phoneController.text).toBe('13800000000');
    expect(logic.emailController.text).toBe('ann@example.com');
    // The phone is already filled from the profile, so the code is the only thing missing; typing
    // it lights the button.
    expect(logic.isLight).toBe(false);
    logic.codeController.setText('1');
    expect(logic.isLight).toBe(true);
  });

  it('deletes by e-mail: phone "", type "0", the profile without a dialling code sends ""; then only sign-in remains', async () => {
    signIn({ detail: { email: 'ann@example.com' } });
    // Tokens and extra routes are put in place first, so that their disappearance after the
    // deletion can be seen.
    SaveDataUtils.instance.setString('ACCESS_TOKEN', 'AT');
    SaveDataUtils.instance.setString('REFRESH_TOKEN', 'RT');
    Nav.init('/');
    void Nav.toNamed('/accountPage');
    void Nav.toNamed('/cancelAccountPage');
    const logic = Get.put(new CancelAccountLogic(testServices()));
    logic.changeLoginStyle(1);
    logic.codeController.setText('222222');
    await logic.commit();
    const r = sent()[0];
    expect(r.path).toBe('/tolvaren-client/app/user/delete');
    expect(r.bodyOrder).toEqual([
      'email',
      'phone',
      'verificationCode',
      'phoneDiallingCode',
      'verificationType',
      'appType',
    ]);
    // Here the unused phone is an empty text, not null as in registration, and the dialling code
    // is empty instead of falling back to 86. verificationType is 0 for e-mail and 1 for phone.
    expect(r.body).toEqual({
      email: 'ann@example.com',
      phone: '',
      verificationCode: '222222',
      phoneDiallingCode: '',
      verificationType: '0',
      appType: 'portable',
    });
    expect(SaveDataUtils.instance.getString('ACCESS_TOKEN')).toBe('');
    expect(SaveDataUtils.instance.getString('REFRESH_TOKEN')).toBe('');
    // The whole stack is compared, so going back cannot reach the account pages of the deleted
    // user.
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login']);
  });

  it('a refused deletion stays signed in', async () => {
    signIn({ detail: { phone: '13800000000' } });
    SaveDataUtils.instance.setString('ACCESS_TOKEN', 'AT');
    cloud.reply('/tolvaren-client/app/user/delete', { success: false, code: 200, msg: 'code expired' });
    const logic = Get.put(new CancelAccountLogic(testServices()));
    logic.codeController.setText('1');
    await logic.commit();
    expect(fx.toasts).toEqual(['code expired']);
    // The tokens may go only after an accepted deletion; a refusal must leave the session usable.
    expect(SaveDataUtils.instance.getString('ACCESS_TOKEN')).toBe('AT');
    expect(sent()[0].body).toMatchObject({ phone: '13800000000', email: '', verificationType: '1' });
  });

  it('a picked dialling code replaces the profile one', () => {
    signIn({ detail: { phoneDiallingCode: '+86' } });
    const logic = Get.put(new CancelAccountLogic(testServices()));
    logic._setLanguageCode({ code: '1' } as never);
    expect(logic.languageCode).toBe('1');
    // An undefined pick also replaces the profile's code: the result is empty, not 86.
    logic._setLanguageCode(undefined);
    expect(logic.languageCode).toBe('');
  });
});

describe('code requests of every form', () => {
  /** Runs `work` and tells whether the loading overlay was up at some point meanwhile. */
  async function overlaySeen(work: () => Promise<unknown>): Promise<boolean> {
    let seen = false;
    // autorun runs at once and again whenever visible changes, so an overlay that is gone by the
    // time work ends is still noticed.
    const stop = autorun(() => {
      if (LoadingUtils.visible) seen = true;
    });
    try {
      await work();
    } finally {
      // Stops the autorun even if work throws; otherwise it would go on reacting during later
      // tests.
      stop();
    }
    return seen;
  }

  it.each([
    {
      form: 'registration',
      // The rows hold factories because the table is built before the hooks have run; each
      // controller is created inside its own test.
      make: () => new RegisterLogic(testServices()),
      phoneKey: 'enter_phone_number' as TrKey,
      emailKey: 'enter_email' as TrKey,
      smsOverlay: true,
    },
    {
      form: 'password reset',
      make: () => new ForgetPasswordPageLogic(testServices()),
      phoneKey: 'enter_phone_number' as TrKey,
      emailKey: 'enter_email' as TrKey,
      smsOverlay: true,
    },
    {
      form: 'contact change',
      // The one form whose SMS request shows no overlay, and whose toasts ask for the new contact.
      make: () => new ChangePhonePageLogic(testServices(), 0),
      phoneKey: 'enter_new_phone_number' as TrKey,
      emailKey: 'enter_new_email' as TrKey,
      smsOverlay: false,
    },
    {
      form: 'account deletion',
      make: () => new CancelAccountLogic(testServices()),
      phoneKey: 'enter_phone_number' as TrKey,
      emailKey: 'enter_email' as TrKey,
      smsOverlay: true,
    },
  ])(
    '$form: empty fields toast and send nothing; filled ones toast the reply',
    async ({ make, phoneKey, emailKey, smsOverlay }) => {
      const logic = Get.put(make());
      expect(await logic.getCode()).toBe(false);
      expect(await logic.getEmailCode()).toBe(false);
      expect(fx.toasts).toEqual([tr(phoneKey), tr(emailKey)]);
      expect(sent()).toEqual([]);

      fill(logic, { phone: '13800000000', email: 'a@b.c' });
      // Empties the list in place, so the fixture and the checks below go on sharing the same
      // array.
      fx.toasts.length = 0;
      // Only the SMS path is told to refuse; the e-mail request gets the cloud's usual answer,
      // hence false and then true below.
      cloud.reply('/blade-resource/phone/sms/verificationCode', {
        success: false,
        code: 200,
        msg: 'too often',
      });
      const answers: boolean[] = [];
      expect(await overlaySeen(async () => answers.push(await logic.getCode()))).toBe(smsOverlay);
      expect(await overlaySeen(async () => answers.push(await logic.getEmailCode()))).toBe(true);
      // A refused code starts no countdown; the server's reason is shown either way.
      expect(answers).toEqual([false, true]);
      expect(fx.toasts).toEqual(['too often', 'ok']);
      // The overlay must be down again after the refused request as well as the accepted one.
      expect(LoadingUtils.visible).toBe(false);
    },
  );
});
