// The sign-in screen.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { appServices } from '../../../app/app_services';
import { useLogic } from '../../../core/use_logic';
import { AccountBlock, CodeField, PasswordField } from '../widgets/account_block';
import { usePopUpHost } from '../widgets/use_pop_up_host';
import { LoginLogic } from './login_logic';
import { LoginView } from './login_view';
import { takeSignInDraft } from './sign_in_draft';

/**
 * Binds a LoginLogic to LoginView: the controller's values go down as props, and each tap comes
 * back through the on object as a call on the controller. Being an observer, it draws again when
 * an observable it has read changes. The secret slot holds the code field or the password field,
 * depending on isCodeLogin.
 */
export const LoginPage = observer(function LoginPage(): ReactNode {
  const logic = useLogic(LoginLogic, () => {
    const created = new LoginLogic(appServices());
    // takeSignInDraft empties its slot, so it is called here in the factory and not on each draw;
    // a second call would get null and the early typing would be lost.
    const draft = takeSignInDraft();
    if (draft) created.adoptDraft(draft);
    return created;
  });
  usePopUpHost();
  return (
    <LoginView
      language={logic.language}
      isCodeLogin={logic.isCodeLogin}
      isLight={logic.isLight}
      isCheckPrivacy={logic.isCheckPrivacy}
      account={<AccountBlock form={logic} />}
      secret={
        logic.isCodeLogin ? (
          <CodeField controller={logic.codeController} request={() => logic.requestCode()} />
        ) : (
          <PasswordField
            controller={logic.passwordController}
            testId="field-password"
            shown={logic.passwordShown}
            onShown={(shown) => logic.setPasswordShown(shown)}
          />
        )
      }
      on={{
        switchLanguage: () => logic.switchLanguage(),
        setLoginType: () => logic.setLoginType(),
        // void drops the returned promise, as the view's actions have no result to wait for.
        setForgetPasswordPage: () => void logic.setForgetPasswordPage(),
        commit: () => void logic.commit(),
        setRegister: () => void logic.setRegister(),
        setCheckPrivacy: () => logic.setCheckPrivacy(),
        linkToPrivacyPolicy: () => logic.linkToPrivacyPolicy(),
        linkToUserAgreement: () => logic.linkToUserAgreement(),
      }}
    />
  );
});
