// @vitest-environment happy-dom
// The sign-in screen drawn by the entry carries its own texts: with only those, it reads exactly as
// with the whole tables, in both languages.
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SignInDraft } from '../../pages/account/login/sign_in_draft';
import { enFirstScreen, zhFirstScreen } from '../../utils/localizations/first_screen_texts';
import { InternationalConfigure } from '../../utils/localizations/international_configure';
import { startLocale } from '../../utils/localizations/start_language';
import { setCurrentLocale } from '../../utils/localizations/tr';
import { SignInFirstScreen } from '../first_screen/sign_in_first_screen';

afterEach(() => {
  cleanup();
  setCurrentLocale(null);
  InternationalConfigure.forgetForTests();
});

function drawn(isChina: boolean, draft: SignInDraft): string {
  setCurrentLocale(startLocale(isChina));
  const { container, unmount } = render(
    <SignInFirstScreen draft={draft} language={isChina ? 'zh_CN' : 'en_US'} noticePending={false} />,
  );
  // The ids React makes for the agreement line count renders; only their use matters.
  const html = container.innerHTML.replace(/_r_\w+_/g, '_r_');
  unmount();
  return html;
}

describe.each([true, false])('in Chinese: %s', (isChina) => {
  // Both looks of the screen: the phone field, and the e-mail field with texts typed (clear button).
  const drafts: [string, () => SignInDraft][] = [
    ['as it opens', () => new SignInDraft()],
    [
      'e-mail style, filled, box ticked',
      () => {
        const d = new SignInDraft();
        d.changeLoginStyle(1);
        d.setText('email', 'a@b.c');
        d.setText('password', 'abcd1234');
        d.setCheckPrivacy();
        return d;
      },
    ],
  ];
  it.each(drafts)('%s', async (_, make) => {
    InternationalConfigure.providePart('zh_CN', zhFirstScreen);
    InternationalConfigure.providePart('en_US', enFirstScreen);
    const early = drawn(isChina, make());
    await InternationalConfigure.load();
    const full = drawn(isChina, make());
    expect(early).toBe(full);
    // The check sees real texts, not keys.
    expect(full).toContain(isChina ? '登录' : 'Login');
    expect(full).not.toContain('please_enter_password');
  });
});
