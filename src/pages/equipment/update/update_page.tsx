import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { BaseScaffold } from '../../../components/base_scaffold';
import { u } from '../../../components/ui_unit';
import { useLogic } from '../../../core/use_logic';
import { tr } from '../../../utils/localizations/i18n';
import { currentVersion } from '../../../utils/network/api/device_api';
import { StringTools } from '../../../utils/string_tools';
import { installedVersion, ui } from '../common/app_wiring';
import { UpdateLogic } from './update_logic';

/** The installed version, and whether it is the latest. */
export const UpdatePage = observer(function UpdatePage(): ReactNode {
  const logic = useLogic(
    UpdateLogic,
    () =>
      new UpdateLogic({
        getVersion: () => currentVersion(),
        installedVersion,
        showLoading: ui.showLoading,
        dismissLoading: ui.dismissLoading,
      }),
  );
  return (
    <BaseScaffold title={tr('check_for_updates')} testId="update-page">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: u(72) }}>
        <img
          src={StringTools.assetImage('app_icon.png')}
          alt=""
          style={{ width: u(96), height: u(96), borderRadius: u(10) }}
        />
        <div style={{ fontSize: u(18), marginTop: u(16) }} data-testid="update-version">
          {logic.version}
        </div>
        {!logic.hasNewVersion && (
          <div style={{ color: 'var(--grey)', fontSize: u(14), marginTop: u(8) }} data-testid="update-latest">
            {tr('this is the latest version')}
          </div>
        )}
      </div>
    </BaseScaffold>
  );
});
