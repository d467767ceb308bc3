/*
 * Drives the dialling-code button of five account controllers against a local HTTP server and
 * counts the wheels left open. The server is started once for the file, while the form fixture,
 * the recorded requests and the code list are set afresh before each test. A test puts one
 * controller live, taps, then counts pop-ups by closing them, so its later tap starts from a bare
 * page.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testServices } from '../../../../test/support/services';
import { Get } from '../../../core/get';
import { Nav } from '../../../core/navigator';
import { TolManager } from '../../../manager/tol_manager';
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
  // Clears the replies too, so it has to run before the code list is set below.
  cloud.reset();
  cloud.reply('/blade-system/dict-biz/list', {
    success: true,
    code: 200,
    msg: '',
    data: [{ tenantId: '222222', children: [{ dictKey: '44', dictValue: 'UK', language: 'en' }] }],
  });
  // Has to follow setUpForms, which rebuilds the navigator stack and resets TolManager.
  TolManager.instance.setContext(Nav.top?.key ?? null);
});
afterEach(() => fx.dispose());

/** How many pop-ups are stacked on top of the page. */
function popupsOnTop(): number {
  let n = 0;
  while (Nav.isPopupOpen) {
    Nav.back();
    n += 1;
  }
  return n;
}

describe('dialling-code button', () => {
  it.each([
    { name: 'sign-in', make: () => new LoginLogic(testServices()) },
    { name: 'registration', make: () => new RegisterLogic(testServices()) },
    { name: 'password reset', make: () => new ForgetPasswordPageLogic(testServices()) },
    { name: 'contact change', make: () => new ChangePhonePageLogic(testServices()) },
    { name: 'deletion', make: () => new CancelAccountLogic(testServices()) },
  ])('$name: a second tap while the codes load opens one wheel, a later tap another', async ({ make }) => {
    const logic = Get.put(make());
    // Both calls start before either is awaited, so the second arrives during the first one's
    // load. The promises must settle with the wheel still open, since only the count below closes
    // it.
    await Promise.all([logic.switchLanguageCode(), logic.switchLanguageCode()]);
    expect(popupsOnTop()).toBe(1);
    await logic.switchLanguageCode();
    expect(popupsOnTop()).toBe(1);
  });
});
