// Password reset (from sign-in) and "set password" (from the account settings).

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { appServices } from '../../../app/app_services';
import { BaseBottomBtn } from '../../../components/base_bottom_btn';
import { BaseScaffold } from '../../../components/base_scaffold';
import { useRouteEntry } from '../../../core/route_context';
import { useLogic } from '../../../core/use_logic';
import { tr } from '../../../utils/localizations/i18n';
import {
  AccountBlock,
  CodeField,
  hideKeyboardOnTapOutside,
  NewPasswordFields,
} from '../widgets/account_block';
import { ForgetPasswordPageLogic, forgetPasswordMode } from './forget_password_page_logic';

/**
 * Draws one form for two uses, password reset and "set password", told apart by the route
 * argument. The account block, code field and password pair share the logic's controllers, and the
 * logic lights the button once the needed texts are filled in. The button runs commit, which
 * checks, sends and returns to the previous screen on success.
 */
export const ForgetPasswordPage = observer(function ForgetPasswordPage(): ReactNode {
  const entry = useRouteEntry();
  // The mode is read from the route once, as the logic is built; no argument means 0, the reset
  // form.
  const logic = useLogic(
    ForgetPasswordPageLogic,
    () => new ForgetPasswordPageLogic(appServices(), forgetPasswordMode(entry?.arguments)),
  );
  // On this page the mode changes only the title and the button text.
  const setMode = logic.mode === 1;
  return (
    <BaseScaffold title={tr(setMode ? 'set_password' : 'forget_password')} testId="forget-password-page">
      <div onPointerDown={hideKeyboardOnTapOutside}>
        <div className="acc-card">
          <AccountBlock form={logic} />
          <CodeField controller={logic.codeController} request={() => logic.requestCode()} />
          <NewPasswordFields password={logic.passwordController} confirm={logic.confirmController} />
          <BaseBottomBtn
            enabled={logic.isLight}
            text={tr(setMode ? 'save' : 'submit')}
            onTap={() => void logic.commit()}
            testId="submit-button"
          />
        </div>
      </div>
    </BaseScaffold>
  );
});
