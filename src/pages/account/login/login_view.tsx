// What the sign-in screen draws, from plain values: the page binds it to its controller, and the
// screen drawn before the app arrives uses it with a draft of its own, so both draw the same thing.
import type { ReactNode } from 'react';
import { BaseBottomBtn } from '../../../components/base_bottom_btn';
import { tr } from '../../../utils/localizations/tr';
import { AgreementRowView, DropDownArrow, hideKeyboardOnTapOutside } from '../widgets/account_views';
import './login_page.css';

/** The screen's taps that do more than draw. */
export interface LoginViewActions {
  switchLanguage(): void;
  setLoginType(): void;
  setForgetPasswordPage(): void;
  commit(): void;
  setRegister(): void;
  setCheckPrivacy(): void;
  linkToPrivacyPolicy(): void;
  linkToUserAgreement(): void;
}

export interface LoginViewProps {
  language: string;
  isCodeLogin: boolean;
  isLight: boolean;
  isCheckPrivacy: boolean;
  /** The Phone/Email tabs and the account field. */
  account: ReactNode;
  /** The password field, or the code field with its button. */
  secret: ReactNode;
  on: LoginViewActions;
}

export function LoginView(p: LoginViewProps): ReactNode {
  const { on } = p;
  return (
    <div className="acc-root" data-testid="login-page" onPointerDown={hideKeyboardOnTapOutside}>
      <div className="login-header">
        <span className="login-welcome">{tr('welcome_to')}</span>
        <button
          type="button"
          className="login-language"
          data-testid="language-selector"
          onClick={() => on.switchLanguage()}
        >
          {tr(p.language === 'zh_CN' ? 'chinese' : 'english')}
          <DropDownArrow />
        </button>
      </div>
      <div className="login-titles">
        <div className="login-your">{tr('your')}</div>
        <div className="login-product">{tr('outdoor_mains')}</div>
      </div>
      <div className="acc-card">
        {p.account}
        {p.secret}
        <div className="acc-switch-row">
          <button type="button" data-testid="login-mode" onClick={() => on.setLoginType()}>
            {tr(p.isCodeLogin ? 'password_login' : 'verification_code_login')}
          </button>
          {!p.isCodeLogin && (
            <button type="button" data-testid="forget-password" onClick={() => on.setForgetPasswordPage()}>
              {`${tr('forget_password')}?`}
            </button>
          )}
        </div>
        <BaseBottomBtn
          enabled={p.isLight}
          text={tr('login')}
          onTap={() => on.commit()}
          testId="login-button"
        />
        <button
          type="button"
          className="acc-link acc-center"
          data-testid="register-link"
          onClick={() => on.setRegister()}
        >
          {tr('register')}
        </button>
        <AgreementRowView
          checked={p.isCheckPrivacy}
          onToggle={() => on.setCheckPrivacy()}
          onPrivacy={() => on.linkToPrivacyPolicy()}
          onAgreement={() => on.linkToUserAgreement()}
        />
      </div>
    </div>
  );
}
