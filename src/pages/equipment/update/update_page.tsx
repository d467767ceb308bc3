/*
 * Draws the version screen from the fields of one UpdateLogic: a heading, a panel with the
 * installed and newest versions, and an area below that depends on the outcome of the check. The
 * page keeps no state of its own. It redraws when the logic changes its observables, and the
 * download button hands control back to the logic, which opens the store page.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { appServices } from '../../../app/app_services';
import { BaseScaffold } from '../../../components/base_scaffold';
import { PlainButton } from '../../../components/plain_button';
import { t, u } from '../../../components/ui_unit';
import { useLogic } from '../../../core/use_logic';
import { tr } from '../../../utils/localizations/i18n';
import { StringTools } from '../../../utils/string_tools';
import { UpdateLogic } from './update_logic';

/**
 * Takes plain strings, so the observables are read in UpdatePage's render and it is the page that
 * redraws. The value gets its own test id derived from the row's: "update-installed" gives
 * "update-installed-value".
 */
function VersionRow({ label, value, testId }: { label: string; value: string; testId: string }): ReactNode {
  return (
    <div
      style={{ display: 'flex', justifyContent: 'space-between', gap: u(12), fontSize: t(15) }}
      data-testid={testId}
    >
      <span style={{ color: 'var(--text2)' }}>{label}</span>
      <span style={{ color: '#fff' }} data-testid={`${testId}-value`}>
        {value}
      </span>
    </div>
  );
}

/** The installed version, the newest one, and the download when the newest is newer. */
export const UpdatePage = observer(function UpdatePage(): ReactNode {
  // The area under the panel is empty until the check ends, then holds either the button or a line
  // of text. loadVersion sets checked and hasNewVersion in one action, so the "latest version"
  // line does not flash up before the button. With 1.2.0 installed, "v1.3.0" changes the heading
  // and brings the button, while "1.1.9" leaves the heading at 1.2.0. An empty newest name, drawn
  // as "--", covers both a running and a failed check.
  const logic = useLogic(UpdateLogic, () => new UpdateLogic(appServices()));
  return (
    <BaseScaffold title={tr('check_for_updates')} testId="update-page">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: u(72) }}>
        <img
          src={StringTools.assetImage('app_icon.png')}
          alt=""
          style={{ width: u(96), height: u(96), borderRadius: u(10) }}
        />
        <div style={{ fontSize: t(18), marginTop: u(16) }} data-testid="update-version">
          {logic.version}
        </div>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: u(12),
            width: `calc(100% - ${u(64)})`,
            marginTop: u(28),
            padding: u(16),
            borderRadius: u(10),
            background: 'var(--panel)',
          }}
        >
          <VersionRow label={tr('installed_version')} value={logic.installed} testId="update-installed" />
          <VersionRow
            label={tr('latest_version')}
            value={logic.newest === '' ? '--' : logic.newest}
            testId="update-newest"
          />
        </div>
        {logic.hasNewVersion ? (
          <div style={{ width: `calc(100% - ${u(64)})`, marginTop: u(28) }}>
            <PlainButton
              text={tr('upgrade_now')}
              onTap={() => void logic.download()}
              testId="update-download"
            />
          </div>
        ) : (
          logic.checked && (
            <div
              style={{ color: 'var(--grey)', fontSize: t(14), marginTop: u(16) }}
              data-testid="update-latest"
            >
              {tr(logic.checkFailed ? 'version_check_failed' : 'this is the latest version')}
            </div>
          )
        )}
      </div>
    </BaseScaffold>
  );
});
