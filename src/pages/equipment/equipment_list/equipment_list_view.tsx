// The device list's markup as plain views: the app's list page draws them over its controller, and the
// entry draws the home's first page of rows from them before the app is there.
import type { ReactNode } from 'react';
import { assetImage, deviceImage } from '../../../components/asset_image';
import { ScaffoldView } from '../../../components/scaffold_view';
import { t, u } from '../../../components/ui_unit';
import { DevPanelLogo } from '../../../dev/dev_panel_logo';
import { tr } from '../../../utils/localizations/tr';
import { BatteryRing } from './battery_ring';
import '../common/equipment.css';

export interface EquipmentRowViewProps {
  sn: string | undefined;
  deviceName: string | undefined;
  equipmentModel: string | undefined;
  /** The model's name from the device dictionary; none while unknown. */
  model: string | undefined;
  /** The level shown; none while no level is known ("--"). */
  level: number | undefined;
  /** The level is the unit's own now, not the last one known. */
  live: boolean;
  /** How old the last known level is, when one is shown that is not live. */
  age: string | undefined;
  onOpen?: () => void;
}

export function EquipmentRowView(p: EquipmentRowViewProps): ReactNode {
  const subtitle = p.deviceName ? p.deviceName : p.sn ? p.sn : '--';
  return (
    <button
      type="button"
      className="eq-card"
      data-testid="equipment-row"
      data-sn={p.sn ?? ''}
      onClick={p.onOpen}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: u(12),
        width: `calc(100% - ${u(32)})`,
        margin: `${u(12)} ${u(16)} ${u(2)}`,
        padding: `${u(10)} ${u(14)}`,
        textAlign: 'left',
      }}
    >
      {p.model && p.equipmentModel ? (
        <img
          src={deviceImage(p.model)}
          alt=""
          style={{ width: u(72), height: u(72), objectFit: 'contain' }}
        />
      ) : (
        <span style={{ width: u(72), height: u(72), flex: 'none' }} />
      )}
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: u(4) }}>
        {p.model && (
          <span
            className="eq-ellipsis"
            style={{ color: '#fff', fontSize: t(18), fontWeight: 700 }}
            data-testid="row-model"
          >
            {p.model}
          </span>
        )}
        <span
          className="eq-ellipsis"
          style={{ color: 'var(--text2)', fontSize: t(14) }}
          data-testid="row-name"
        >
          {subtitle}
        </span>
        {p.age !== undefined && (
          <span style={{ color: 'var(--text2)', fontSize: t(12) }} data-testid="row-age">
            {p.age}
          </span>
        )}
      </span>
      <BatteryRing percent={p.level} old={!p.live} />
    </button>
  );
}

/** No rows yet, while the first page is on its way. */
export function EquipmentLoadingView(): ReactNode {
  return (
    <div className="eq-center" data-testid="equipment-loading">
      <div className="eq-spinner" />
    </div>
  );
}

/** No units bound: the way to add one. */
export function EquipmentEmptyView({ onAdd }: { onAdd?: () => void }): ReactNode {
  return (
    <div className="eq-center" data-testid="equipment-empty">
      <img src={assetImage('content_empty.png')} alt="" style={{ width: u(140), height: u(140) }} />
      <button
        type="button"
        className="eq-btn eq-btn-blue"
        style={{ width: u(122), height: u(44), marginTop: u(16) }}
        data-testid="equipment-add"
        onClick={onAdd}
      >
        <img src={assetImage('device_add.png')} alt="" style={{ width: u(12), height: u(12) }} />
        {tr('add device')}
      </button>
      <div style={{ height: 'env(safe-area-inset-top, 0px)' }} />
    </div>
  );
}

/** The list's screen: the logo in its bar, then the notice and the list. */
export function EquipmentListFrame({ children }: { children?: ReactNode }): ReactNode {
  return (
    <ScaffoldView
      showBackArrow={false}
      centerTitle
      title={
        <DevPanelLogo>
          <img src={assetImage('logo_text.png')} alt="Tolvaren" style={{ width: u(108), height: u(32) }} />
        </DevPanelLogo>
      }
      testId="equipment-list-page"
    >
      {children}
    </ScaffoldView>
  );
}
