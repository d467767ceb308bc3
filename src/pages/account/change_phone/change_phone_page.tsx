// Change of the phone number, or of the e-mail address in mode 1.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { appServices } from '../../../app/app_services';
import { BaseBottomBtn } from '../../../components/base_bottom_btn';
import { BaseScaffold } from '../../../components/base_scaffold';
import { useRouteEntry } from '../../../core/route_context';
import { useLogic } from '../../../core/use_logic';
import { tr } from '../../../utils/localizations/i18n';
import {
  AccountFields,
  AccountTabs,
  CodeField,
  hideKeyboardOnTapOutside,
  PasswordField,
} from '../widgets/account_block';
import { ChangePhonePageLogic, changeMode } from './change_phone_page_logic';

/**
 * Draws the contact-change form for one fixed mode, taken from the route argument. Field texts
 * live in controllers owned by the logic, which recomputes isLight as they change; the observer
 * wrapper then redraws the button. A tap on it runs commit, which checks the fields and sends the
 * change.
 */
export const ChangePhonePage = observer(function ChangePhonePage(): ReactNode {
  const entry = useRouteEntry();
  // The mode is settled when the logic is built. A missing entry gives changeMode undefined, which
  // yields 0, the phone form.
  const logic = useLogic(
    ChangePhonePageLogic,
    () => new ChangePhonePageLogic(appServices(), changeMode(entry?.arguments)),
  );
  // Exactly 1 selects e-mail. With a route type of '2' the mode is 2, so the tab carries style 2
  // with the Phone key, while AccountFields gets the normalised style 0.
  const byEmail = logic.mode === 1;
  return (
    <BaseScaffold title={tr(byEmail ? 'change_email' : 'change_phone')} testId="change-phone-page">
      <div onPointerDown={hideKeyboardOnTapOutside}>
        <div className="acc-card">
          {/* One tab: a tap keeps the mode. */}
          <AccountTabs
            style={logic.mode}
            onChange={() => undefined}
            tabs={[{ style: logic.mode, key: byEmail ? 'Email' : 'Phone' }]}
          />
          <AccountFields
            style={byEmail ? 1 : 0}
            languageCode={logic.languageCode}
            phoneController={logic.phoneController}
            emailController={logic.emailController}
            onPickCode={() => void logic.switchLanguageCode()}
          />
          <CodeField
            controller={logic.codeController}
            request={() => logic.requestCode()}
            onTimer={logic.onCountdown}
          />
          <div className="acc-label">{tr('password')}</div>
          <PasswordField controller={logic.passwordController} testId="field-password" />
          <BaseBottomBtn
            enabled={logic.isLight}
            text={tr('save')}
            onTap={() => void logic.commit()}
            testId="save-button"
          />
        </div>
      </div>
    </BaseScaffold>
  );
});
