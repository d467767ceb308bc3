// Registration.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { appServices } from '../../../app/app_services';
import { BaseBottomBtn } from '../../../components/base_bottom_btn';
import { BaseScaffold } from '../../../components/base_scaffold';
import { EditRounded } from '../../../components/edit_rounded';
import { useLogic } from '../../../core/use_logic';
import { tr } from '../../../utils/localizations/i18n';
import {
  AccountBlock,
  AgreementRow,
  CodeField,
  hideKeyboardOnTapOutside,
  NewPasswordFields,
} from '../widgets/account_block';
import { nameLengthLimit } from '../widgets/name_length_limit';
import { RegisterLogic } from './register_logic';

/**
 * Draws the registration form from a RegisterLogic and sends its taps back there. Text goes
 * through the field controllers, while isLight and isCheckPrivacy are read during drawing, so the
 * observer redraws the button and the box when they change. The name field gets its length limit
 * here as an input formatter; the controller only checks that a name is present. Leaving the
 * screen after a successful commit is also up to the controller.
 */
export const RegisterPage = observer(function RegisterPage(): ReactNode {
  // The factory only builds the controller: the box starts unticked and, unlike on the sign-in
  // page, no draft is taken over.
  const logic = useLogic(RegisterLogic, () => new RegisterLogic(appServices()));
  return (
    <BaseScaffold title={tr('register')} resizeToAvoidBottomInset testId="register-page">
      <div onPointerDown={hideKeyboardOnTapOutside}>
        <div className="acc-card">
          <div className="acc-heading">{tr('basicInformation')}</div>
          <EditRounded
            controller={logic.nameController}
            hint={tr('pleaseEnterNickname')}
            inputFormatters={[nameLengthLimit]}
            testId="field-name"
          />
          <AccountBlock form={logic} />
          <CodeField controller={logic.codeController} request={() => logic.requestCode()} />
          <NewPasswordFields password={logic.passwordController} confirm={logic.confirmController} />
          <BaseBottomBtn
            enabled={logic.isLight}
            text={tr('register')}
            onTap={() => void logic.commit()}
            testId="register-button"
          />
          <AgreementRow
            checked={logic.isCheckPrivacy}
            onToggle={() => logic.setCheckPrivacy()}
            onPrivacy={() => logic.linkToPrivacyPolicy()}
            onAgreement={() => logic.linkToUserAgreement()}
            separateAmpersand
          />
        </div>
      </div>
    </BaseScaffold>
  );
});
