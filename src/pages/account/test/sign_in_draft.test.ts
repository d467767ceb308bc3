// What the user does on the sign-in screen before the app has arrived, and how the screen's controller
// takes it over.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testServices } from '../../../../test/support/services';
import { Get } from '../../../core/get';
import { Nav } from '../../../core/navigator';
import { tr } from '../../../utils/localizations/i18n';
import { LoginLogic } from '../login/login_logic';
import {
  handOverSignInDraft,
  SignInDraft,
  type SignInDraftState,
  takeSignInDraft,
} from '../login/sign_in_draft';
import { type CaptureCloud, startCaptureCloud } from './capture_cloud';
import { type FormFixture, setUpForms } from './form_fixture';

describe('the draft', () => {
  it('keeps texts, tab and box at once, and taps in order, telling its listener of each tap', () => {
    const draft = new SignInDraft();
    const drawn: SignInDraftState[] = [];
    draft.subscribe(() => drawn.push(draft.snapshot));
    let told = 0;
    draft.onTap(() => told++);
    draft.setText('phone', '13800000000');
    draft.changeLoginStyle(1);
    draft.setCheckPrivacy();
    draft.tap('setRegister');
    draft.tap('commit');
    expect(draft.snapshot).toEqual({
      loginStyle: 1,
      isCheckPrivacy: true,
      phone: '13800000000',
      email: '',
      password: '',
      taps: ['setRegister', 'commit'],
    });
    // A new snapshot for every change, so a view sees each one.
    expect(new Set(drawn).size).toBe(5);
    expect(told).toBe(2);
  });

  it.each([
    { style: 0, phone: '138', email: '', password: 'p', agreed: true, lit: true },
    { style: 0, phone: '', email: 'a@b.c', password: 'p', agreed: true, lit: false },
    { style: 1, phone: '', email: 'a@b.c', password: 'p', agreed: true, lit: true },
    { style: 1, phone: '138', email: '', password: 'p', agreed: true, lit: false },
    { style: 0, phone: '138', email: '', password: '', agreed: true, lit: false },
    { style: 0, phone: '138', email: '', password: 'p', agreed: false, lit: false },
  ])('the button is lit as the screen lights it: $lit (style $style, agreed $agreed)', (c) => {
    const draft = new SignInDraft();
    draft.changeLoginStyle(c.style);
    draft.setText('phone', c.phone);
    draft.setText('email', c.email);
    draft.setText('password', c.password);
    if (c.agreed) draft.setCheckPrivacy();
    expect(draft.isLight).toBe(c.lit);
  });

  it('is handed to one controller only', () => {
    handOverSignInDraft(new SignInDraft().snapshot);
    expect(takeSignInDraft()).not.toBeNull();
    expect(takeSignInDraft()).toBeNull();
  });
});

describe('the controller takes the draft over', () => {
  let cloud: CaptureCloud;
  let fx: FormFixture;
  beforeAll(async () => {
    cloud = await startCaptureCloud();
  });
  afterAll(async () => {
    await cloud.close();
  });
  beforeEach(async () => {
    fx = await setUpForms({ hasAgreed: true });
    cloud.reset();
  });
  afterEach(() => fx.dispose());

  function draftOf(change: (d: SignInDraft) => void): SignInDraftState {
    const d = new SignInDraft();
    change(d);
    return d.snapshot;
  }

  it('fields, tab and box before the screen is first drawn, with the button lit as they say', () => {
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
    logic.passwordController.setText('');
    expect(logic.isLight).toBe(false);
  });

  it('taps run in their order once the controller is live, not before', () => {
    const logic = new LoginLogic(testServices());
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
    Get.put(logic);
    // Not agreed: the check stops it before any request.
    expect(fx.toasts).toEqual([tr('agree_agreement')]);
    expect(cloud.requests).toEqual([]);
  });
});
