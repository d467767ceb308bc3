/*
 * Exercises the logic behind the user, account, name, settings and about screens without drawing
 * them. Each logic runs on test services against a local capture cloud, which records requests and
 * can be told to refuse them. signIn places a user in CommonData, which the logics read and
 * change, so tests check the shown values, that shared user, the stored copy and the request
 * bodies. One cloud serves the whole file, while the form fixture is made anew for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { testServices } from '../../../../test/support/services';
import { CityBean } from '../../../bean/city_bean';
import { UserBean } from '../../../bean/user_bean';
import { Get } from '../../../core/get';
import { Nav } from '../../../core/navigator';
import { CommonData } from '../../../utils/common_constant';
import { tr } from '../../../utils/localizations/i18n';
import { SaveDataUtils } from '../../../utils/save_data/save_data_utils';
import { TolBleManager } from '../../../utils/tol_ble_plus/src/tol_ble_manager';
import { type CaptureCloud, startCaptureCloud } from '../../account/test/capture_cloud';
import { type FormFixture, setUpForms } from '../../account/test/form_fixture';
import { AboutLogic } from '../about/about_logic';
import { AccountManagementLogic } from '../account_management/account_management_logic';
import { accountShown, maskPhone } from '../me/account_mask';
import { MeLogic } from '../me/me_logic';
import { ModifyUserNameLogic } from '../modify_user_name/modify_user_name_logic';
import { SettingLogic } from '../setting/setting_logic';

let cloud: CaptureCloud;
let fx: FormFixture;

beforeAll(async () => {
  cloud = await startCaptureCloud();
});
afterAll(async () => {
  await cloud.close();
});
// The cloud is reset after the forms are set up, so that requests recorded for a test start with
// its own. Several tests rely on this by expecting an empty list.
beforeEach(async () => {
  fx = await setUpForms();
  cloud.reset();
});
afterEach(() => fx.dispose());

/**
 * The json is spread last, so it can override the defaults, even with undefined: name: undefined
 * removes 'Ann'. The returned user is the one the logics read, and a test may change it in place
 * to imitate an edit on another screen.
 */
function signIn(json: Record<string, unknown>): UserBean {
  const user = UserBean.fromJson({ user_id: '42', name: 'Ann', ...json });
  CommonData.setUserBean(user);
  return user;
}

describe('account masking', () => {
  // The account is masked when it equals the phone, shown in full when it equals the e-mail, and
  // not shown when it matches neither. The mask keeps the first 3 characters, puts six stars and
  // ends with the last 2 of an 11-digit number. With 5 characters no tail follows, so '12345'
  // becomes the longer '123******'.
  it.each([
    {
      name: '11 digits equal to the phone',
      account: '13812345678',
      phone: '13812345678',
      email: undefined,
      shown: '138******78',
    },
    { name: '3 characters', account: '123', phone: '123', email: undefined, shown: '123' },
    { name: '5 characters', account: '12345', phone: '12345', email: undefined, shown: '123******' },
    {
      name: 'e-mail equal to the account',
      account: 'ann@example.com',
      phone: '13812345678',
      email: 'ann@example.com',
      shown: 'ann@example.com',
    },
    { name: 'neither', account: 'someone', phone: '13812345678', email: 'ann@example.com', shown: '' },
    { name: 'no detail', account: '13812345678', phone: undefined, email: undefined, shown: '' },
  ])('$name → "$shown"', ({ account, phone, email, shown }) => {
    expect(accountShown({ account, detail: { phone, email } })).toBe(shown);
  });

  it('no user shows nothing; the phone mask keeps 3 characters unchanged', () => {
    expect(accountShown(undefined)).toBe('');
    expect(maskPhone('138')).toBe('138');
    expect(maskPhone('13812345678')).toBe('138******78');
  });
});

describe('user page', () => {
  it('shows the name and the masked account, then both in full after account management', async () => {
    signIn({ account: '13812345678', detail: { phone: '13812345678' } });
    const logic = Get.put(new MeLogic(testServices()));
    expect([logic.name, logic.account]).toEqual(['Ann', '138******78']);
    // The promise is held rather than awaited, so that the name can change while the account page
    // is on top. The logic reads the user again after Nav.back.
    const back = logic.openAccount();
    expect(Nav.currentRoute).toBe('/accountPage');
    CommonData.userBean!.name = 'Bea';
    Nav.back();
    await back;
    // On return the account is the raw one, no longer masked as it was when the logic was created.
    expect([logic.name, logic.account]).toEqual(['Bea', '13812345678']);
  });

  // These cases pin the difference between the two readings: accountShown gives nothing for an
  // account that matches no contact, but after the return 'trail' is shown as it is.
  it.each([
    {
      name: 'an account that is neither contact',
      json: { account: 'trail', detail: {} },
      nameShown: 'Ann',
      shown: 'trail',
    },
    { name: 'no name and no account', json: { name: undefined, detail: {} }, nameShown: '', shown: '' },
  ])('after account management, $name reads "$shown"', async ({ json, nameShown, shown }) => {
    signIn(json);
    const logic = Get.put(new MeLogic(testServices()));
    const back = logic.openAccount();
    Nav.back();
    await back;
    expect([logic.name, logic.account]).toEqual([nameShown, shown]);
  });

  it('without a user every value is empty', () => {
    const logic = Get.put(new MeLogic(testServices()));
    expect([logic.name, logic.account]).toEqual(['', '']);
  });
});

describe('account management', () => {
  it('shows name, masked phone, e-mail, and "city" when the city is unknown', async () => {
    signIn({ detail: { phone: '13812345678', email: 'ann@example.com', cityCode: '999999' } });
    const logic = Get.put(new AccountManagementLogic(testServices()));
    expect(logic.rowValue('full_name')).toBe('Ann');
    expect(logic.rowValue('phone')).toBe('138******78');
    expect(logic.rowValue('email')).toBe('ann@example.com');
    expect(logic.rowValue('password_setting')).toBe('');
    // The city name comes from the cloud, so the row is read only once a request has gone out. The
    // code 999999 finds no name, and the row falls back to its own label.
    await vi.waitFor(() => expect(cloud.requests.length).toBeGreaterThan(0));
    expect(logic.rowValue('city')).toBe(tr('city'));
  });

  it('re-reads the phone after the contact change and keeps it when the phone is empty', async () => {
    const user = signIn({ detail: { phone: '13812345678' } });
    const logic = Get.put(new AccountManagementLogic(testServices()));
    const back = logic.tapRow('phone');
    expect(Nav.arguments()).toEqual({ type: 0 });
    // Stands for the contact page changing the number; the logic must pick it up from the shared
    // user after the return, giving '139******11'.
    user.detail!.phone = '13900001111';
    Nav.back();
    await back;
    expect(logic.phone).toBe('139******11');
    // An emptied phone must not wipe the row: readPhone keeps the last masked value.
    user.detail!.phone = '';
    logic.readPhone();
    expect(logic.phone).toBe('139******11');
  });

  it('changes the city: the region body, the user detail and the shown name', async () => {
    signIn({ detail: { phone: '1' } });
    const logic = Get.put(new AccountManagementLogic(testServices()));
    // Drops what creating the logic has sent, so the search below sees only requests made from
    // here on.
    cloud.requests.length = 0;
    const city = CityBean.fromJson({
      cityCode: '440300',
      provinceCode: '440000',
      countryCode: 'N',
      name: '深圳',
    });
    await logic.applyCity(city);
    const r = cloud.requests.find((x) => x.path === '/blade-system/user/app/update-user');
    // toEqual ignores the order of keys in an object, so the order in which the body is written
    // needs a check of its own.
    expect(r?.bodyOrder).toEqual(['tenantId', 'countryCode', 'provinceCode', 'cityCode', 'id']);
    expect(r?.body).toEqual({
      tenantId: '222222',
      countryCode: 'N',
      provinceCode: '440000',
      cityCode: '440300',
      id: '42',
    });
    expect(logic.city).toBe('深圳');
    // The stored JSON is parsed rather than the user in memory, which proves that the new region
    // was saved as well.
    const stored = JSON.parse(SaveDataUtils.instance.getString('user'));
    expect(stored.detail).toMatchObject({ cityCode: '440300', provinceCode: '440000', countryCode: 'N' });
  });

  it('a region without a city code sends nothing and changes nothing', async () => {
    signIn({ detail: { cityCode: '1' } });
    const logic = Get.put(new AccountManagementLogic(testServices()));
    // Waits for the shown city to settle before the list is cleared.
    await vi.waitFor(() => expect(logic.city).toBe(tr('city')));
    cloud.requests.length = 0;
    // A province alone has no cityCode, and applyCity must then stop before sending or changing
    // the user.
    await logic.applyCity(CityBean.fromJson({ name: '广东', provinceCode: '440000' }));
    expect(cloud.requests).toEqual([]);
    expect(CommonData.userBean?.detail?.cityCode).toBe('1');
  });

  it('a refused city change keeps the shown city and the stored user', async () => {
    signIn({ detail: { cityCode: '1' } });
    // The refusal's msg is what the user sees: 'no' must turn up among the toasts, while the city
    // code stays '1'.
    cloud.reply('/blade-system/user/app/update-user', { success: false, code: 500, msg: 'no' }, 500);
    const logic = Get.put(new AccountManagementLogic(testServices()));
    await logic.applyCity(CityBean.fromJson({ cityCode: '2', name: 'X' }));
    expect(logic.city).not.toBe('X');
    expect(CommonData.userBean?.detail?.cityCode).toBe('1');
    expect(fx.toasts).toContain('no');
  });

  // Leaving the account must not depend on the cloud: a 404 or 500 to the revocation still ends
  // with only '/login' on the stack and no access token stored.
  it.each([
    [404, { success: false, code: 404, msg: 'Not Found' }],
    [500, { success: false, code: 500, msg: 'boom' }],
  ])('a cloud answering %i to the revocation still signs out', async (status, envelope) => {
    signIn({});
    SaveDataUtils.instance.setString('ACCESS_TOKEN', 'AT');
    cloud.reply('/blade-auth/oauth/logout', envelope, status);
    Nav.init('/');
    AccountManagementLogic.signOut(testServices());
    // signOut does not wait for the cloud, so the test waits for the refusal to be answered before
    // it checks the state.
    await cloud.answered('/blade-auth/oauth/logout');
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login']);
    expect(SaveDataUtils.instance.getString('ACCESS_TOKEN')).toBe('');
  });

  it('sign-out forgets both tokens in every stored copy, drops the links and leaves only sign-in', async () => {
    signIn({});
    SaveDataUtils.instance.setString('ACCESS_TOKEN', 'AT');
    SaveDataUtils.instance.setString('REFRESH_TOKEN', 'RT');
    // The spy still calls the real cleanDevices; it only counts the calls.
    const clean = vi.spyOn(TolBleManager.instance, 'cleanDevices');
    Nav.init('/');
    void Nav.toNamed('/accountPage');
    AccountManagementLogic.signOut(testServices());
    // Read straight after the call: both '/' and '/accountPage' are gone, so there is no signed-in
    // page to go back to.
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login']);
    expect(SaveDataUtils.instance.getString('ACCESS_TOKEN')).toBe('');
    expect(SaveDataUtils.instance.getString('REFRESH_TOKEN')).toBe('');
    expect(clean).toHaveBeenCalledTimes(1);
    // Without this reset the next check could be met by state in memory; it must hold for a fresh
    // start from storage too.
    CommonData.resetForTests();
    // The stored user record held the tokens too.
    expect(CommonData.userBean).toBeUndefined();
    expect(SaveDataUtils.instance.getString('user')).toBe('');
    clean.mockRestore();
    // The cloud was asked to end the token the phone held, not the blank one left behind.
    const revoked = await cloud.answered('/blade-auth/oauth/logout');
    // The stored token is already blank when signOut returns, yet the request carries 'AT'. The
    // token therefore has to be taken before the store is cleared.
    expect(revoked.method).toBe('POST');
    expect(revoked.bladeAuth).toBe('bearer AT');
  });
});

describe('name editor', () => {
  it('an emptied name dims the button and a tap sends nothing', async () => {
    signIn({ detail: { sex: 1 } });
    const logic = Get.put(new ModifyUserNameLogic(testServices()));
    // The editor starts with the signed-in user's name, so saving is possible before anything is
    // typed.
    expect(logic.canSave).toBe(true);
    logic.nameController.setText('');
    expect(logic.canSave).toBe(false);
    // Calls save directly, past the dimmed button, to show that save makes its own check.
    await logic.save();
    expect(fx.toasts).toEqual([tr('pleaseEnterFirstname')]);
    expect(cloud.requests).toEqual([]);
  });

  // A stored sex of 1 or 2 is sent unchanged; a missing one is sent as 2 and also written to the
  // user's detail.
  it.each([
    { sex: 1, sent: 1 },
    { sex: 2, sent: 2 },
    { sex: undefined, sent: 2 },
  ])('saves the name with sex $sent for a stored sex $sex', async ({ sex, sent }) => {
    signIn({ detail: { sex, cityCode: 'c1', countryCode: 'N' } });
    // The editor is pushed first so that save has a page to close; afterwards '/login', the route
    // beneath it, is on top again.
    void Nav.toNamed('/modifyUserNamePage');
    const logic = Get.put(new ModifyUserNameLogic(testServices()));
    logic.nameController.setText('Bea');
    await logic.save();
    const r = cloud.requests[0];
    // The body carries the region along with the name, and provinceCode is present although the
    // stored detail has none.
    expect(r.bodyOrder).toEqual(['name', 'sex', 'id', 'tenantId', 'countryCode', 'cityCode', 'provinceCode']);
    expect(r.body).toEqual({
      name: 'Bea',
      sex: sent,
      id: '42',
      tenantId: '222222',
      countryCode: 'N',
      cityCode: 'c1',
      provinceCode: '',
    });
    expect(CommonData.userBean?.name).toBe('Bea');
    // The name is kept in two places, on the user and in its detail, and a save must update both.
    expect(CommonData.userBean?.detail?.name).toBe('Bea');
    expect(CommonData.userBean?.detail?.sex).toBe(sent);
    expect(Nav.currentRoute).toBe('/login');
  });
});

describe('settings', () => {
  it('shows the current language and switches it, refreshing the cached dictionaries', async () => {
    const logic = Get.put(new SettingLogic(testServices()));
    expect(logic.localeCode).toBe('en_US');
    expect(logic.languageLabelKey).toBe('english');
    // Calls the handler that the language pop-up would call, with the first choice of the list,
    // here Chinese.
    logic._setLanguage(logic.languageList[0]);
    expect(logic.localeCode).toBe('zh_CN');
    expect(SaveDataUtils.instance.getString('language')).toBe('zh_CN');
    expect(logic.languageLabelKey && tr(logic.languageLabelKey)).toBe('中文');
    // The refresh is not awaited by the logic, hence the wait. Comparing sets of paths ignores
    // order and repeats, but any other path would fail.
    await vi.waitFor(() =>
      expect(new Set(cloud.requests.map((r) => r.path))).toEqual(
        new Set(['/blade-system/dict-biz/dictionary', '/blade-system/region/region-data']),
      ),
    );
  });

  it('saving without a choice changes nothing and fetches nothing', () => {
    const services = testServices();
    // Every cached text the settings fetch goes through this one refresh.
    const refresh = vi.spyOn(services.tolNetwork, 'refreshKeys');
    // Compared with the value found here rather than a fixed one, since only the lack of change
    // matters.
    const storedBefore = SaveDataUtils.instance.getString('language');
    try {
      const logic = Get.put(new SettingLogic(services));
      logic._setLanguage(undefined);
      expect(refresh).not.toHaveBeenCalled();
      expect(logic.localeCode).toBe('en_US');
      expect(SaveDataUtils.instance.getString('language')).toBe(storedBefore);
      expect(cloud.requests).toEqual([]);
    } finally {
      // In finally, so that a failed expectation does not leave the spy in place.
      refresh.mockRestore();
    }
  });
});

describe('about', () => {
  it('reads the version once when it opens', async () => {
    // The reader is passed in, so the version needs no platform call and the number of reads can
    // be counted.
    const read = vi.fn(async () => '1.2.0');
    const logic = Get.put(new AboutLogic(read));
    await vi.waitFor(() => expect(logic.version).toBe('1.2.0'));
    expect(read).toHaveBeenCalledTimes(1);
  });
});
