/*
 * Checks that six forms send a single request however often submit is tapped while one is running,
 * and accept a new tap afterwards. Each table row pairs a server path with a function that fills a
 * form and hands back its submit call. The shared test body fires that call three times at once,
 * counts what the local server recorded for the path, then submits once more. The server lives for
 * the whole file; its records, the forms and the signed-in user are renewed before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testServices } from '../../../../test/support/services';
import { UserBean } from '../../../bean/user_bean';
import { Get } from '../../../core/get';
import { CommonData } from '../../../utils/common_constant';
import { ModifyUserNameLogic } from '../../me/modify_user_name/modify_user_name_logic';
import { CancelAccountLogic } from '../cancel_account/cancel_account_logic';
import { ChangePhonePageLogic } from '../change_phone/change_phone_page_logic';
import { ForgetPasswordPageLogic } from '../forget_password/forget_password_page_logic';
import { LoginLogic } from '../login/login_logic';
import { RegisterLogic } from '../register/register_logic';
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
  // Must come after setUpForms, which resets CommonData. The stored phone differs from PHONE, so
  // the contact change case submits a new number.
  CommonData.setUserBean(
    UserBean.fromJson({
      user_id: '42',
      name: 'Ann',
      account: '13800000000',
      detail: { phone: '13800000000', phoneDiallingCode: '86' },
    }),
  );
});
afterEach(() => fx.dispose());

const PHONE = '13900000000';
const PASSWORD = 'abcd1234';

interface Case {
  name: string;
  path: string;
  /** Builds the controller with a form that passes every check; returns its submit. */
  ready: () => () => Promise<void>;
}

/**
 * The table is built while tests are collected, before any hook has run. That is why the
 * controllers are created inside ready(), which the test calls after Get and the store have been
 * reset.
 */
const cases: Case[] = [
  {
    name: 'sign-in',
    path: '/blade-auth/oauth/token',
    ready: () => {
      const l = Get.put(new LoginLogic(testServices()));
      l.phoneController.setText(PHONE);
      l.passwordController.setText(PASSWORD);
      l.setCheckPrivacy();
      return () => l.commit();
    },
  },
  {
    name: 'registration',
    path: '/blade-system/user/submit',
    ready: () => {
      const l = Get.put(new RegisterLogic(testServices()));
      l.nameController.setText('Ann');
      l.phoneController.setText(PHONE);
      l.codeController.setText('123456');
      l.passwordController.setText(PASSWORD);
      l.confirmController.setText(PASSWORD);
      l.setCheckPrivacy();
      return () => l.commit();
    },
  },
  {
    name: 'password reset',
    path: '/blade-system/user/forgetPassword',
    ready: () => {
      const l = Get.put(new ForgetPasswordPageLogic(testServices()));
      l.phoneController.setText(PHONE);
      l.codeController.setText('123456');
      l.passwordController.setText(PASSWORD);
      l.confirmController.setText(PASSWORD);
      return () => l.commit();
    },
  },
  {
    name: 'contact change',
    path: '/blade-system/user/app/update-phone',
    ready: () => {
      const l = Get.put(new ChangePhonePageLogic(testServices()));
      l.phoneController.setText(PHONE);
      l.codeController.setText('123456');
      l.passwordController.setText(PASSWORD);
      return () => l.commit();
    },
  },
  {
    name: 'deletion',
    path: '/tolvaren-client/app/user/delete',
    ready: () => {
      const l = Get.put(new CancelAccountLogic(testServices()));
      l.codeController.setText('123456');
      return () => l.commit();
    },
  },
  {
    name: 'name editor',
    path: '/blade-system/user/app/update-user',
    ready: () => {
      const l = Get.put(new ModifyUserNameLogic(testServices()));
      return () => l.save();
    },
  },
];

describe('a second tap while the request runs', () => {
  it.each(cases)('$name sends one request; once answered, a tap sends again', async ({ path, ready }) => {
    const submit = ready();
    // The three calls start in the same turn, so the guard has to be set before the first submit
    // reaches an await. No reply is set yet, so the server answers with its default success.
    await Promise.all([submit(), submit(), submit()]);
    // Counting by path keeps any other request a controller makes out of the total.
    const sent = () => cloud.requests.filter((r) => r.path === path).length;
    expect(sent()).toBe(1);
    // Replaces the default reply for the second round. A refusal is enough here because only the
    // count matters: it goes from 1 to 2.
    cloud.reply(path, { success: false, code: 400, msg: 'refused' });
    await submit();
    expect(sent()).toBe(2);
  });
});
