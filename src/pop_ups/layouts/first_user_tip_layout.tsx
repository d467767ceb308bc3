/*
 * Shows the first-use notice and turns the answer into the result of its route: false for
 * Disagree, true for Agree. Agree also stores the HAS_AGREED flag, while Disagree stores nothing
 * and asks the app to exit. The two links just call TolManager and give no answer, so the notice
 * still waits for one of the buttons.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { DIALOG_TITLE } from '../../core/popup_host';
import { useCloseRoute } from '../../core/route_context';
import { TolManager } from '../../manager/tol_manager';
import { exitApp } from '../../platform/app_exit';
import { tr } from '../../utils/localizations/i18n';
import { SaveDataUtils } from '../../utils/save_data/save_data_utils';
import { HAS_AGREED } from '../../utils/save_data/save_keys';

/** The first-use notice: the agreement and privacy links, Disagree (closes the app) and Agree. */
export const FirstUserTipLayout = observer(function FirstUserTipLayout(): ReactNode {
  const close = useCloseRoute();
  const tm = TolManager.instance;
  return (
    <div className="tol-first-tip" data-testid="first-user-tip">
      <div {...DIALOG_TITLE} className="tol-first-tip-title">
        {tr('Kind_tips')}
      </div>
      <p className="tol-first-tip-body">
        {tr('first_user_tips1')}
        <button type="button" className="tol-link" onClick={() => void tm.linkToUserAgreement()}>
          《{tr('user_agreement')}》
        </button>
        {tr('and')}
        <button type="button" className="tol-link" onClick={() => void tm.linkToPrivacyPolicy()}>
          《{tr('privacy_policy')}》
        </button>
        {tr('first_user_tips2')}
      </p>
      <p className="tol-first-tip-note">{tr('first_user_tips3')}</p>
      <div className="tol-first-tip-buttons">
        <button
          type="button"
          className="tol-btn tol-first-tip-disagree"
          data-testid="first-tip-disagree"
          onClick={() => {
            // The route gets its false before the exit is asked for, and the outcome of exitApp is
            // not waited for, so the answer is given whatever the exit does.
            close(false);
            void exitApp();
          }}
        >
          {tr('disagree')}
        </button>
        <button
          type="button"
          className="tol-btn tol-first-tip-agree"
          data-testid="first-tip-agree"
          onClick={() => {
            // Set before close(true), so code that continues on the result true runs after the
            // flag was handed to the store.
            SaveDataUtils.instance.setBool(HAS_AGREED, true);
            close(true);
          }}
        >
          {tr('agree')}
        </button>
      </div>
    </div>
  );
});
