// What the user does on the sign-in screen before the app has arrived (the controller's take-over is
// in login_logic.test.ts).
import { describe, expect, it } from 'vitest';
import {
  handOverSignInDraft,
  SignInDraft,
  type SignInDraftState,
  takeSignInDraft,
} from '../login/sign_in_draft';

// Each case builds its own SignInDraft, drives it through its public methods and reads the result
// back from snapshot, isLight or a counter raised by onTap. Together the cases fix what is kept
// between calls, when a repeated tap is dropped and which fields light the button. The last case
// leaves the draft object aside and checks the hand-over, whose state lives in the module.
describe('the draft', () => {
  it('keeps texts, tab, box and the password eye at once, and taps in order, telling its listener of each tap', () => {
    const draft = new SignInDraft();
    const drawn: SignInDraftState[] = [];
    // Snapshots are gathered as objects because the Set below compares them by identity: one
    // object changed in place would count once, not six times.
    draft.subscribe(() => drawn.push(draft.snapshot));
    let told = 0;
    draft.onTap(() => told++);
    draft.setText('phone', '13800000000');
    draft.changeLoginStyle(1);
    draft.setCheckPrivacy();
    draft.setPasswordShown(true);
    draft.tap('setRegister');
    draft.tap('commit');
    expect(draft.snapshot).toEqual({
      loginStyle: 1,
      isCheckPrivacy: true,
      phone: '13800000000',
      email: '',
      password: '',
      passwordShown: true,
      taps: ['setRegister', 'commit'],
    });
    // A new snapshot for every change, so a view sees each one.
    expect(new Set(drawn).size).toBe(6);
    // Six changes were made but two were taps, so texts, tab, box and eye must not reach onTap.
    expect(told).toBe(2);
  });

  it('a tap repeated before anything answered counts once; another tap in between keeps both', () => {
    const draft = new SignInDraft();
    let told = 0;
    draft.onTap(() => told++);
    draft.tap('setRegister');
    draft.tap('setRegister');
    draft.tap('setLoginType');
    draft.tap('setRegister');
    // A tap is compared with the last one kept: the second setRegister is dropped, the final one
    // stays because setLoginType stands between.
    expect(draft.snapshot.taps).toEqual(['setRegister', 'setLoginType', 'setRegister']);
    // Each tap still asks for the app.
    expect(told).toBe(4);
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
    // setCheckPrivacy takes no value, so the unagreed row relies on a new draft starting unticked.
    if (c.agreed) draft.setCheckPrivacy();
    expect(draft.isLight).toBe(c.lit);
  });

  it('is handed to one controller only', () => {
    handOverSignInDraft(new SignInDraft().snapshot);
    // The first take empties the slot, so a second reader gets null.
    expect(takeSignInDraft()).not.toBeNull();
    expect(takeSignInDraft()).toBeNull();
  });
});
