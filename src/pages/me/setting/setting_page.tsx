// App settings.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { appServices } from '../../../app/app_services';
import { BaseScaffold } from '../../../components/base_scaffold';
import { u } from '../../../components/ui_unit';
import { useLogic } from '../../../core/use_logic';
import { type TrKey, tr } from '../../../utils/localizations/i18n';
import { usePopUpHost } from '../../account/widgets/use_pop_up_host';
import { NextArrow } from '../me/next_arrow';
import { HistorySettingsPanel } from './history_settings_panel';
import { NoticeSettingsPanel } from './notice_settings_panel';
import { SettingLogic } from './setting_logic';
import '../me/me.css';

/**
 * As an observer the page redraws when the language label key changes, and the tr calls run again
 * with it. The two panels below are not observers themselves; they are redrawn along with the
 * page.
 */
export const SettingPage = observer(function SettingPage(): ReactNode {
  const logic = useLogic(SettingLogic, () => new SettingLogic(appServices()));
  usePopUpHost();
  // Built anew on each render so that the language value stays current. Leaving value out means a
  // row has no value text at all, whereas the language row keeps its value element even when no
  // label key is found.
  const rows: { key: TrKey; value?: string; onTap: () => void }[] = [
    {
      key: 'language',
      value: logic.languageLabelKey ? tr(logic.languageLabelKey) : '',
      // The tap only opens the choice; the language changes later, when the pop-up hands its
      // choice back to the logic. A missing choice leaves everything as it was.
      onTap: () => logic.switchLanguage(),
    },
    { key: 'system_permission', onTap: () => void logic.openSystemPermission() },
    { key: 'privacy_policy', onTap: () => logic.openPrivacyPolicy() },
    { key: 'about', onTap: () => logic.openAbout() },
  ];
  return (
    <BaseScaffold title={tr('setting')} testId="setting-page">
      <div className="me-panel" style={{ marginTop: u(12) }}>
        {rows.map((row) => (
          <button
            key={row.key}
            type="button"
            className="me-row"
            data-testid={`setting-row-${row.key}`}
            onClick={row.onTap}
          >
            <span className="me-row-title">{tr(row.key)}</span>
            {row.value !== undefined && (
              <span className="me-row-value" data-testid={`setting-value-${row.key}`}>
                {row.value}
              </span>
            )}
            <NextArrow />
          </button>
        ))}
      </div>
      <NoticeSettingsPanel prefs={appServices().prefs} />
      <HistorySettingsPanel prefs={appServices().prefs} />
    </BaseScaffold>
  );
});
