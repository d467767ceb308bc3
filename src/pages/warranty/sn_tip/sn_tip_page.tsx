/*
 * Shows a fixed help page: one picture with one translated line of text centred below it, inside
 * the shared scaffold. It takes no props, keeps no state and has no handlers, so its output
 * depends on the asset, the translation and the unit helpers.
 */
import type { ReactNode } from 'react';
import { BaseScaffold } from '../../../components/base_scaffold';
import { t, u } from '../../../components/ui_unit';
import { tr } from '../../../utils/localizations/i18n';
import { StringTools } from '../../../utils/string_tools';

/** Where the serial number is printed on the unit. */
export function SnTipPage(): ReactNode {
  return (
    <BaseScaffold testId="sn-tip-page">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <img
          src={StringTools.assetImage('sn_tip.png')}
          alt=""
          style={{ width: u(312), height: u(186), borderRadius: u(12), margin: `${u(32)} 0` }}
        />
        <p style={{ margin: `0 ${u(24)}`, textAlign: 'center', color: 'var(--text2)', fontSize: t(14) }}>
          {tr('sn_position')}
        </p>
      </div>
    </BaseScaffold>
  );
}
