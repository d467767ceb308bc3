// The user's page, the second tab of the home shell.

import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect } from 'react';
import { appServices } from '../../../app/app_services';
import { useRouteEntry } from '../../../core/route_context';
import { routeObserver } from '../../../core/route_observer';
import { useLogic } from '../../../core/use_logic';
import { TolManager } from '../../../manager/tol_manager';
import { tr } from '../../../utils/localizations/i18n';
import { StringTools } from '../../../utils/string_tools';
import { MeLogic } from './me_logic';
import { NextArrow } from './next_arrow';
import './me.css';

/**
 * Shows the name and account line held by MeLogic, with buttons that each open another route. The
 * account line can change form during a visit: at first a phone account is masked, as in
 * "123******01", but after returning from account management readUserInFull puts the whole account
 * there. Both fields are observables, so the observer redraws the page on its own.
 */
export const MePage = observer(function MePage(): ReactNode {
  const logic = useLogic(MeLogic, () => new MeLogic(appServices()));
  const entry = useRouteEntry();
  // Reports this route's key to TolManager when the observer signals a push. Without a route entry
  // there is no key to subscribe under, so the effect does nothing. The cleanup must pass the same
  // object that was subscribed, which is why it is held in a constant. With entry as the
  // dependency, a changed entry first drops the old subscription and then subscribes under the new
  // key, so no callback keeps reporting a stale key.
  useEffect(() => {
    if (!entry) return;
    const aware = { didPush: () => TolManager.instance.setContext(entry.key) };
    routeObserver.subscribe(aware, entry.key);
    return () => routeObserver.unsubscribe(aware);
  }, [entry]);
  return (
    <div className="me-root" data-testid="me-page">
      <button
        type="button"
        className="me-user"
        data-testid="me-user"
        onClick={() => void logic.openAccount()}
      >
        <img className="me-avatar" src={StringTools.assetImage('avatar')} alt="" />
        <div className="me-user-text">
          <div className="me-name" data-testid="me-name">
            {logic.name}
          </div>
          <div className="me-account" data-testid="me-account">
            {logic.account}
          </div>
        </div>
        <NextArrow />
      </button>
      <div className="me-cards">
        <button
          type="button"
          className="me-card-item"
          data-testid="me-warranty"
          onClick={() => logic.openWarranty()}
        >
          <img src={StringTools.assetImage('icon_fix')} alt="" />
          {tr('warranty_registration')}
        </button>
        <div className="me-divider-v" />
        <button
          type="button"
          className="me-card-item"
          data-testid="me-update"
          onClick={() => logic.openUpdate()}
        >
          <img src={StringTools.assetImage('icon_update')} alt="" />
          {tr('check_for_updates')}
        </button>
      </div>
      <div className="me-panel me-panel-140">
        <button type="button" className="me-row" data-testid="me-help" onClick={() => logic.openHelp()}>
          <img src={StringTools.assetImage('icon_help')} alt="" />
          <span className="me-row-title">{tr('help_and_feedback')}</span>
          <NextArrow />
        </button>
        <button type="button" className="me-row" data-testid="me-setting" onClick={() => logic.openSetting()}>
          <img src={StringTools.assetImage('icon_setting')} alt="" />
          <span className="me-row-title">{tr('setting')}</span>
          <NextArrow />
        </button>
      </div>
    </div>
  );
});
