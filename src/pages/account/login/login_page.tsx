// The sign-in screen.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { appServices } from '../../../app/app_services';
import { BaseBottomBtn } from '../../../components/base_bottom_btn';
import { useLogic } from '../../../core/use_logic';
import { tr } from '../../../utils/localizations/i18n';
import {
  AccountBlock,
  AgreementRow,
  CodeField,
  DropDownArrow,
  hideKeyboardOnTapOutside,
  PasswordField,
} from '../widgets/account_block';
import { usePopUpHost } from '../widgets/use_pop_up_host';
import { LoginLogic } from './login_logic';
import './login_page.css';

export const LoginPage = observer(function LoginPage(): ReactNode {
  const logic = useLogic(LoginLogic, () => new LoginLogic(appServices()));
  usePopUpHost();
  return (
    <div className="acc-root" data-testid="login-page" onPointerDown={hideKeyboardOnTapOutside}>
      <div className="login-header">
        <span className="login-welcome">{tr('welcome_to')}</span>
        <button
          type="button"
          className="login-language"
          data-testid="language-selector"
          onClick={() => logic.switchLanguage()}
        >
          {tr(logic.language === 'zh_CN' ? 'chinese' : 'english')}
          <DropDownArrow />
        </button>
      </div>
      <div className="login-titles">
        <div className="login-your">{tr('your')}</div>
        <div className="login-product">{tr('outdoor_mains')}</div>
      </div>
      <div className="acc-card">
        <AccountBlock form={logic} />
        {logic.isCodeLogin ? (
          <CodeField controller={logic.codeController} request={() => logic.requestCode()} />
        ) : (
          <PasswordField controller={logic.passwordController} testId="field-password" />
        )}
        <div className="acc-switch-row">
          <button type="button" data-testid="login-mode" onClick={() => logic.setLoginType()}>
            {tr(logic.isCodeLogin ? 'password_login' : 'verification_code_login')}
          </button>
          {!logic.isCodeLogin && (
            <button
              type="button"
              data-testid="forget-password"
              onClick={() => void logic.setForgetPasswordPage()}
            >
              {`${tr('forget_password')}?`}
            </button>
          )}
        </div>
        <BaseBottomBtn
          enabled={logic.isLight}
          text={tr('login')}
          onTap={() => void logic.commit()}
          testId="login-button"
        />
        <button
          type="button"
          className="acc-link acc-center"
          data-testid="register-link"
          onClick={() => void logic.setRegister()}
        >
          {tr('register')}
        </button>
        <AgreementRow
          checked={logic.isCheckPrivacy}
          onToggle={() => logic.setCheckPrivacy()}
          onPrivacy={() => logic.linkToPrivacyPolicy()}
          onAgreement={() => logic.linkToUserAgreement()}
        />
      </div>
    </div>
  );
});
