// Account deletion.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { deviceServices } from '../../../app/device_services';
import { BaseBottomBtn } from '../../../components/base_bottom_btn';
import { BaseScaffold } from '../../../components/base_scaffold';
import { useLogic } from '../../../core/use_logic';
import { tr } from '../../../utils/localizations/i18n';
import { AccountBlock, CodeField, hideKeyboardOnTapOutside } from '../widgets/account_block';
import { CancelAccountLogic } from './cancel_account_logic';

/**
 * Draws the account-deletion form and leaves its decisions to the logic: the account block
 * receives the logic itself, the code field asks for a code through requestCode, and the bottom
 * button runs commit. The observer wrapper redraws the page when observable state read during
 * render changes.
 */
export const CancelAccountPage = observer(function CancelAccountPage(): ReactNode {
  // Passed as a function so that useLogic decides when to build the logic, not every render.
  const logic = useLogic(CancelAccountLogic, () => new CancelAccountLogic(deviceServices()));
  return (
    <BaseScaffold title={tr('cancel_account')} testId="cancel-account-page">
      <div onPointerDown={hideKeyboardOnTapOutside}>
        <div className="acc-card">
          <AccountBlock form={logic} />
          <CodeField controller={logic.codeController} request={() => logic.requestCode()} />
          <BaseBottomBtn
            enabled={logic.isLight}
            text={tr('delete_now')}
            onTap={() => void logic.commit()}
            testId="delete-button"
          />
        </div>
      </div>
    </BaseScaffold>
  );
});
