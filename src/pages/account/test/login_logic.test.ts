/*
 * Exercises the sign-in controller from typed fields to stored tokens, using a local HTTP server
 * as the other end. Most tests create a controller through login(), which also makes it live, set
 * its fields and switches, and then read the toasts, the recorded requests, the preferences or the
 * navigator stack. The last group instead builds the controller by hand, lets it adopt a draft and
 * only then puts it live, because that order is what it checks. Server records and the form
 * fixture are renewed before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { testServices } from '../../../../test/support/services';
import { Get } from '../../../core/get';
import { Nav } from '../../../core/navigator';
import { TolManager } from '../../../manager/tol_manager';
import { CommonData } from '../../../utils/common_constant';
import { type TrKey, tr } from '../../../utils/localizations/i18n';
import { SaveDataUtils } from '../../../utils/save_data/save_data_utils';
import { StringUtil } from '../../../utils/string_util';
import { LoginLogic } from '../login/login_logic';
import { SignInDraft, type SignInDraftState } from '../login/sign_in_draft';
import { type CaptureCloud, startCaptureCloud } from './capture_cloud';
import { type FormFixture, setUpForms } from './form_fixture';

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
  cloud.reset();
});
afterEach(() => fx.dispose());

/**
 * Get.put starts the controller, so preferences, replies and context that matter at start must be
 * set before this call. Pass services in when the test needs to move the clock itself.
 */
function login(services = testServices()): LoginLogic {
  return Get.put(new LoginLogic(services));
}

/**
 * Style 0 is the phone tab and 1 the e-mail tab; code chooses sign-in by code over password. A
 * field left out is typed as an empty text.
 */
interface LoginCase {
  name: string;
  style: number;
  code: boolean;
  phone?: string;
  email?: string;
  password?: string;
  sms?: string;
  agreed: boolean;
  toast: TrKey;
}

describe('sign-in checks', () => {
  // The rows also fix the order of the checks. "eight letters only" has no agreement either, yet
  // the password hint wins, so the password is checked before the box. The phone "1" gets as far
  // as the agreement toast, so sign-in does not check the form of the number.
  const cases: LoginCase[] = [
    {
      name: 'phone style, no phone',
      style: 0,
      code: false,
      email: 'a@b.c',
      password: 'abcd1234',
      agreed: true,
      toast: 'enter_phone_number',
    },
    {
      name: 'e-mail style, no e-mail',
      style: 1,
      code: false,
      phone: '13800000000',
      password: 'abcd1234',
      agreed: true,
      toast: 'enter_email',
    },
    {
      name: 'no password',
      style: 0,
      code: false,
      phone: '13800000000',
      agreed: true,
      toast: 'please_enter_password',
    },
    {
      name: 'eight letters only',
      style: 0,
      code: false,
      phone: '13800000000',
      password: 'abcdefgh',
      agreed: false,
      toast: 'passwordLengthHint',
    },
    {
      name: 'no code in code sign-in',
      style: 1,
      code: true,
      email: 'a@b.c',
      password: 'x',
      agreed: true,
      toast: 'enter_verification_code',
    },
    {
      name: 'agreement not ticked',
      style: 0,
      code: false,
      phone: '1',
      password: 'abcd1234',
      agreed: false,
      toast: 'agree_agreement',
    },
    {
      name: 'code sign-in, agreement not ticked',
      style: 1,
      code: true,
      email: 'a@b.c',
      sms: '123456',
      agreed: false,
      toast: 'agree_agreement',
    },
  ];

  it.each(cases)('$name → $toast, nothing sent', async (c) => {
    const logic = login();
    logic.changeLoginStyle(c.style);
    // A fresh controller starts with password sign-in and an unticked box, so one call each of
    // setLoginType and setCheckPrivacy is enough to switch them.
    if (c.code) logic.setLoginType();
    logic.phoneController.setText(c.phone ?? '');
    logic.emailController.setText(c.email ?? '');
    logic.passwordController.setText(c.password ?? '');
    logic.codeController.setText(c.sms ?? '');
    if (c.agreed) logic.setCheckPrivacy();
    await logic.commit();
    // Comparing the whole list proves that the first failed check ends the submit: a second toast
    // would fail the test.
    expect(fx.toasts).toEqual([tr(c.toast as TrKey)]);
    expect(cloud.requests).toEqual([]);
  });
});

describe('sign-in button', () => {
  // The button looks only for non-empty text, so "1" and "p" light it. Only the active tab and
  // sign-in type count: an e-mail typed on the phone tab leaves it dark, and so does a missing
  // code on the e-mail tab, even with "139" in the phone field.
  it.each([
    { style: 0, code: false, phone: '1', email: '', secret: 'p', agreed: true, lit: true },
    { style: 0, code: false, phone: '1', email: '', secret: 'p', agreed: false, lit: false },
    { style: 0, code: false, phone: '', email: 'a@b.c', secret: 'p', agreed: true, lit: false },
    { style: 1, code: false, phone: '', email: 'a@b.c', secret: 'p', agreed: true, lit: true },
    { style: 1, code: true, phone: '139', email: 'a@b.c', secret: '', agreed: true, lit: false },
    { style: 1, code: true, phone: '', email: 'a@b.c', secret: '1234', agreed: true, lit: true },
  ])('style $style code $code phone "$phone" email "$email" secret "$secret" agreed $agreed → $lit', (c) => {
    const logic = login();
    logic.changeLoginStyle(c.style);
    if (c.code) logic.setLoginType();
    logic.phoneController.setText(c.phone);
    logic.emailController.setText(c.email);
    (c.code ? logic.codeController : logic.passwordController).setText(c.secret);
    if (c.agreed) logic.setCheckPrivacy();
    expect(logic.isLight).toBe(c.lit);
  });
});

describe('sign-in requests', () => {
  it('signs in by password: query parameters only, MD5 password, tokens and user stored, home shell alone', async () => {
    cloud.reply('/blade-auth/oauth/token', {
      success: true,
      code: 200,
      msg: 'ok',
      data: { access_token: 'AT', refresh_token: null, user_id: '7', name: 'Ann', account: '13800000000' },
    });
    // Puts a second page over /login, so the final check shows that sign-in clears the whole stack
    // and not just the top page. The promise is not awaited because it belongs to a page that
    // nobody closes with a result.
    void Nav.toNamed('/registerPage');
    const logic = login();
    logic.phoneController.setText('13800000000');
    logic.passwordController.setText('abcd1234');
    logic.setCheckPrivacy();
    await logic.commit();
    expect(cloud.requests).toHaveLength(1);
    const r = cloud.requests[0];
    expect(r.method).toBe('POST');
    expect(r.body).toBeUndefined();
    // The order is compared separately because object comparison ignores the order of keys.
    expect(r.queryOrder).toEqual([
      'username',
      'password',
      'phoneDiallingCode',
      'grant_type',
      'tenant_id',
      'scope',
      'type',
      'appType',
    ]);
    // The password travels as its MD5 digest, not as typed. The match is partial: tenant_id and
    // scope are covered by the name list above, but their values are not compared here.
    expect(r.query).toMatchObject({
      username: '13800000000',
      password: StringUtil.generateMD5('abcd1234'),
      phoneDiallingCode: '86',
      grant_type: 'password',
      type: 'telephone',
      appType: 'portable',
    });
    const save = SaveDataUtils.instance;
    expect(save.getString('ACCESS_TOKEN')).toBe('AT');
    // The null refresh_token in the reply must read back as an empty string, not as the text
    // "null".
    expect(save.getString('REFRESH_TOKEN')).toBe('');
    expect(JSON.parse(save.getString('user')).user_id).toBe('7');
    expect(CommonData.userBean?.name).toBe('Ann');
    expect(fx.toasts).toContain(tr('login_successful'));
    expect(Nav.stack.map((e) => e.name)).toEqual(['/']);
  });

  it('signs in by e-mail code with the e-mail grant', async () => {
    const logic = login();
    logic.changeLoginStyle(1);
    logic.setLoginType();
    logic.emailController.setText('ann@example.com');
    logic.codeController.setText('123456');
    logic.setCheckPrivacy();
    await logic.commit();
    // No reply is set, so the default success without data comes back and only the request is
    // examined. smsId is sent even though this test never asked for a code, and phoneDiallingCode
    // goes along with an e-mail sign-in too.
    expect(cloud.requests[0].queryOrder).toEqual([
      'login_name',
      'verificationCode',
      'phoneDiallingCode',
      'smsId',
      'grant_type',
      'tenant_id',
      'scope',
      'type',
      'login_type',
      'appType',
    ]);
    expect(cloud.requests[0].query).toMatchObject({
      login_name: 'ann@example.com',
      grant_type: 'email',
      type: 'email',
      login_type: 'email',
    });
  });

  it('a reply without an access token changes nothing', async () => {
    // The envelope reports success, so the controller has to look at the token itself before it
    // stores anything or leaves the page.
    cloud.reply('/blade-auth/oauth/token', { success: true, code: 200, msg: '', data: { user_id: '7' } });
    const logic = login();
    logic.phoneController.setText('13800000000');
    logic.passwordController.setText('abcd1234');
    logic.setCheckPrivacy();
    await logic.commit();
    expect(SaveDataUtils.instance.getString('ACCESS_TOKEN')).toBe('');
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login']);
    expect(logic.phoneController.text).toBe('13800000000');
  });

  it('a refused sign-in shows the server reason and keeps the fields', async () => {
    // The last argument makes the HTTP status 400 as well, so the message must also be read from
    // the body of a failed response. It is toasted as it came, without translation.
    cloud.reply('/blade-auth/oauth/token', { success: false, code: 400, msg: 'wrong password' }, 400);
    const logic = login();
    logic.phoneController.setText('13800000000');
    logic.passwordController.setText('abcd1234');
    logic.setCheckPrivacy();
    await logic.commit();
    expect(fx.toasts).toEqual(['wrong password']);
    expect(logic.passwordController.text).toBe('abcd1234');
  });

  it.each([
    { name: 'text message: invalid number', style: 0, value: '2380000000', toast: 'enter_ture_phone' },
    { name: 'e-mail: empty', style: 1, value: '', toast: 'enter_email' },
  ])('$name → $toast and false', async (c) => {
    const logic = login();
    logic.changeLoginStyle(c.style);
    (c.style === 1 ? logic.emailController : logic.phoneController).setText(c.value);
    // requestCode picks the phone or e-mail check by the current tab. Unlike sign-in, it does
    // check the form of the phone number, and a false result is what keeps the countdown button
    // from starting.
    expect(await logic.requestCode()).toBe(false);
    expect(fx.toasts).toEqual([tr(c.toast as TrKey)]);
    expect(cloud.requests).toEqual([]);
  });

  it('asks for a sign-in code by text message and toasts the server text', async () => {
    cloud.reply('/blade-resource/phone/sms/verificationCode', { success: true, code: 200, msg: 'sent' });
    const logic = login();
    logic.phoneController.setText('13800000000');
    expect(await logic.getCode()).toBe(true);
    expect(cloud.requests[0].body).toEqual({
      smsType: '1',
      phoneDiallingCode: '86',
      tenantId: '222222',
      phone: '13800000000',
    });
    // toEqual above accepts the keys in any order, so this line is what pins the order on the
    // wire.
    expect(cloud.requests[0].bodyOrder).toEqual(['smsType', 'phoneDiallingCode', 'tenantId', 'phone']);
    expect(fx.toasts).toEqual(['sent']);
  });

  it('asks for a sign-in code by e-mail with type 3', async () => {
    const logic = login();
    logic.emailController.setText('ann@example.com');
    // The controller is still on the phone tab: getEmailCode sends an e-mail request whatever the
    // tab, since the choice by tab is made in requestCode.
    expect(await logic.getEmailCode()).toBe(true);
    expect(cloud.requests[0]).toMatchObject({
      method: 'GET',
      query: { type: '3', email: 'ann@example.com', tenantId: '222222' },
    });
  });
});

describe('results handed back', () => {
  it('registration by e-mail fills the e-mail field and chooses password sign-in', () => {
    const logic = login();
    logic.setLoginType();
    logic.passwordController.setText('kept');
    // The result carries a password, but the field must keep "kept": registration hands over only
    // the account and the style. A password reset, tested below, does replace the password.
    logic.applyRegisterResult({ loginStyle: 1, account: 'ann@example.com', password: 'abcd1234' });
    expect(logic.isCodeLogin).toBe(false);
    expect(logic.loginStyle).toBe(1);
    expect(logic.emailController.text).toBe('ann@example.com');
    expect(logic.passwordController.text).toBe('kept');
  });

  it('a registration result without a style counts as phone', () => {
    const logic = login();
    // Starts from the e-mail tab, so ending on 0 shows that a missing style is taken as phone and
    // does not leave the tab as it was.
    logic.changeLoginStyle(1);
    logic.applyRegisterResult({ account: '13800000000' });
    expect(logic.loginStyle).toBe(0);
    expect(logic.phoneController.text).toBe('13800000000');
  });

  it('a reset fills the account and the new password; nothing changes without a result', () => {
    const logic = login();
    // Undefined is what arrives when the reset page is left without finishing, so it has to be
    // accepted without touching a field.
    logic.applyForgetPasswordResult(undefined);
    expect(logic.phoneController.text).toBe('');
    logic.applyForgetPasswordResult({ loginStyle: 0, phone: '13800000000', password: 'newpass12' });
    expect(logic.phoneController.text).toBe('13800000000');
    expect(logic.passwordController.text).toBe('newpass12');
  });

  it('opening registration and coming back with a result fills the form', async () => {
    const logic = login();
    // Not awaited yet: the promise settles only once the page is closed, so awaiting it here would
    // hang. Nav.back delivers the result, and awaiting done lets the controller copy it into the
    // form.
    const done = logic.setRegister();
    expect(Nav.currentRoute).toBe('/registerPage');
    Nav.back({ loginStyle: 0, account: '13900000000', password: 'x' });
    await done;
    expect(logic.phoneController.text).toBe('13900000000');
  });
});

describe('language and start', () => {
  it.each([
    { agreed: false, shown: true },
    { agreed: true, shown: false },
  ])(
    'the first-use notice 300 ms after start (accepted before: $agreed) is shown: $shown',
    async ({ agreed, shown }) => {
      const services = testServices();
      // Has to come after setUpForms has emptied the store and before login() starts the
      // controller.
      SaveDataUtils.instance.setBool('hasAgreed', agreed);
      TolManager.instance.setContext(Nav.stack[0].key);
      login(services);
      // Stops 1 ms short of the delay; the next step reaches exactly 300 ms, so a shorter or
      // longer delay would fail.
      services.clock.advance(299);
      expect(Nav.isPopupOpen).toBe(false);
      services.clock.advance(1);
      expect(Nav.isPopupOpen).toBe(shown);
      if (shown) expect(Nav.top?.name).toBe('first-user-tip');
      // An accepted notice fetches the dialling codes: let that finish inside this test.
      if (agreed) await vi.waitFor(() => expect(cloud.requests).toHaveLength(1));
    },
  );

  it('closing before 300 ms shows no notice and leaves no timer', () => {
    const services = testServices();
    TolManager.instance.setContext(Nav.stack[0].key);
    login(services);
    // Deleting the controller must cancel its notice timer. The pending count shows that directly,
    // and the extra second confirms that no pop-up opens over a page the user has left.
    Get.delete(LoginLogic);
    expect(services.clock.pending).toBe(0);
    services.clock.advance(1000);
    expect(Nav.isPopupOpen).toBe(false);
  });

  it('switching the language stores it at once and changes the texts', () => {
    const logic = login();
    expect(logic.language).toBe('en_US');
    // The first entry of the list is Chinese. The store is read on the next line with nothing
    // awaited, so the value has to be readable as soon as the call returns. setUpForms puts
    // English back before the next test.
    logic._setLanguage(logic.languageList[0]);
    expect(SaveDataUtils.instance.getString('language')).toBe('zh_CN');
    expect(logic.language).toBe('zh_CN');
    expect(tr('login')).toBe('登录');
  });

  it('no choice changes nothing', () => {
    const logic = login();
    // Undefined stands for a picker closed without a choice; both the stored language and the
    // shown texts must stay.
    logic._setLanguage(undefined);
    expect(SaveDataUtils.instance.getString('language')).toBe('en_US');
    expect(tr('login')).toBe('Login');
  });

  it('does not fetch dialling codes before the notice was accepted', () => {
    // The fetch would start inside onInit, before its first await.
    const fetch = vi.spyOn(CommonData, 'getCountryCode');
    try {
      login();
      expect(fetch).not.toHaveBeenCalled();
      expect(cloud.requests).toEqual([]);
    } finally {
      // Restored in finally so that a failed expectation does not leave the spy on CommonData for
      // later tests.
      fetch.mockRestore();
    }
  });

  it('fetches the dialling codes at start once the notice was accepted', async () => {
    SaveDataUtils.instance.setBool('hasAgreed', true);
    cloud.reply('/blade-system/dict-biz/list', {
      success: true,
      code: 200,
      msg: '',
      data: [{ tenantId: '222222', children: [{ dictKey: '44', dictValue: 'UK', language: 'en' }] }],
    });
    const logic = login();
    // Starting the controller does not wait for the fetch, so the test polls until the single
    // child entry of the reply has become one code.
    await vi.waitFor(() => expect(logic.codeList.length).toBe(1));
    expect(cloud.requests[0].query).toEqual({ code: 'phone_dialling_code' });
  });
});

describe('the controller takes the draft over', () => {
  // Applies the changes to a fresh draft and returns its snapshot, the form in which adoptDraft
  // takes it.
  function draftOf(change: (d: SignInDraft) => void): SignInDraftState {
    const d = new SignInDraft();
    change(d);
    return d.snapshot;
  }

  it('fields, tab and box before the screen is first drawn, with the button lit as they say', () => {
    // Built without Get.put on purpose: the fields and the lit button must be right as soon as the
    // draft is adopted, before the controller has started.
    const logic = new LoginLogic(testServices());
    logic.adoptDraft(
      draftOf((d) => {
        d.changeLoginStyle(1);
        d.setText('email', 'ann@example.com');
        d.setText('phone', '13800000000');
        d.setText('password', 'abcd1234');
        d.setCheckPrivacy();
      }),
    );
    expect(logic.loginStyle).toBe(1);
    expect(logic.emailController.text).toBe('ann@example.com');
    expect(logic.phoneController.text).toBe('13800000000');
    expect(logic.passwordController.text).toBe('abcd1234');
    expect(logic.isCheckPrivacy).toBe(true);
    expect(logic.isLight).toBe(true);
    // Later typing still relights the button.
    Get.put(logic);
    // Shows that adopting a draft does not replace the listeners' work: once live, emptying a
    // field must turn the button off.
    logic.passwordController.setText('');
    expect(logic.isLight).toBe(false);
  });

  it('taps run in their order once the controller is live, not before', () => {
    const logic = new LoginLogic(testServices());
    // Taps are held in the draft, not carried out. They run inside Get.put, in the order they were
    // made, which is why the mode and the route change together there.
    logic.adoptDraft(
      draftOf((d) => {
        d.tap('setLoginType');
        d.tap('setRegister');
      }),
    );
    expect(logic.isCodeLogin).toBe(false);
    expect(Nav.currentRoute).toBe('/login');
    Get.put(logic);
    expect(logic.isCodeLogin).toBe(true);
    expect(Nav.currentRoute).toBe('/registerPage');
  });

  it('a sign-in tapped early runs its checks with the texts typed early', () => {
    const logic = new LoginLogic(testServices());
    logic.adoptDraft(
      draftOf((d) => {
        d.setText('phone', '13800000000');
        d.setText('password', 'abcd1234');
        d.tap('commit');
      }),
    );
    // The texts have to be in place before the held commit runs; otherwise the toast would ask for
    // a phone number. The check finishes within Get.put, so nothing needs awaiting.
    Get.put(logic);
    // Not agreed: the check stops it before any request.
    expect(fx.toasts).toEqual([tr('agree_agreement')]);
    expect(cloud.requests).toEqual([]);
  });

  it.each([true, false])('the password shown early (%s) stays so', (shown) => {
    const logic = new LoginLogic(testServices());
    logic.adoptDraft(draftOf((d) => d.setPasswordShown(shown)));
    expect(logic.passwordShown).toBe(shown);
  });

  it('a first-use notice still to answer comes at once, the screen having been on view already', () => {
    const services = testServices();
    SaveDataUtils.instance.setBool('hasAgreed', false);
    TolManager.instance.setContext(Nav.stack[0].key);
    const logic = new LoginLogic(services);
    // Even an empty draft means the screen was already on view, so the 300 ms wait is dropped.
    logic.adoptDraft(draftOf(() => {}));
    Get.put(logic);
    expect(Nav.isPopupOpen).toBe(false);
    // The notice still goes through a timer, now with no delay: it is not open right after Get.put
    // and appears on the next turn of the clock.
    services.clock.advance(0);
    expect(Nav.isPopupOpen).toBe(true);
    expect(Nav.top?.name).toBe('first-user-tip');
  });
});
