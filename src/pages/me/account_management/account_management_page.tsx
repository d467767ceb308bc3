// Account management: profile rows, account rows and sign-out.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { deviceServices } from '../../../app/device_services';
import { BaseScaffold } from '../../../components/base_scaffold';
import { u } from '../../../components/ui_unit';
import { useLogic } from '../../../core/use_logic';
import { tr } from '../../../utils/localizations/i18n';
import { usePopUpHost } from '../../account/widgets/use_pop_up_host';
import { NextArrow } from '../me/next_arrow';
import { AccountManagementLogic } from './account_management_logic';
import { AccountManagementState } from './account_management_state';
import '../me/me.css';

/**
 * Each row key serves four purposes: the translated title, the test ids, the value from rowValue
 * and the action in tapRow. A key added to the sections without a case in tapRow gives a button
 * that does nothing, and without one in rowValue an empty value.
 */
export const AccountManagementPage = observer(function AccountManagementPage(): ReactNode {
  // rowValue reads the logic's observables during this render, so the observer tracks them through
  // the call. A changed name, a masked phone or a city that arrives late redraws its row without
  // any state in the page.
  const logic = useLogic(AccountManagementLogic, () => new AccountManagementLogic(deviceServices()));
  usePopUpHost();
  return (
    <BaseScaffold title={tr('account management')} testId="account-page">
      <div className="me-panel" style={{ marginTop: u(12) }}>
        {AccountManagementState.sections.map((section) => (
          <div key={section.titleKey}>
            <div className="me-section">{tr(section.titleKey)}</div>
            {section.rowKeys.map((rowKey) => (
              <button
                key={rowKey}
                type="button"
                className="me-row"
                data-testid={`account-row-${rowKey}`}
                onClick={() => void logic.tapRow(rowKey)}
              >
                <span className="me-row-title">{tr(rowKey)}</span>
                <span className="me-row-value" data-testid={`account-value-${rowKey}`}>
                  {logic.rowValue(rowKey)}
                </span>
                <NextArrow />
              </button>
            ))}
          </div>
        ))}
        <button type="button" className="me-logout" data-testid="logout" onClick={() => logic.logout()}>
          {tr('logout')}
        </button>
      </div>
    </BaseScaffold>
  );
});
