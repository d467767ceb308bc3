/*
 * Shows a unit that can be added and reports the user's consent through `onAdd`. The sheet keeps
 * no state: everything on it comes from the `unit` prop, and binding itself is the caller's work.
 * It can be left in two ways, and only the confirm button calls `onAdd`.
 */
import type { ReactNode } from 'react';
import { t, u } from '../../components/ui_unit';
import { useCloseRoute } from '../../core/route_context';
import { tr } from '../../utils/localizations/i18n';
import { StringTools } from '../../utils/string_tools';
import { PopUpGround } from '../pop_up_ground';

/**
 * Either field may be an empty string; the sheet then prints `--` in its place. The model also
 * selects the picture, and there it is passed on as it is, without that fallback.
 */
export interface AddDeviceUnit {
  model: string;
  sn: string;
}

/** The add-device sheet: the unit's picture, model and serial number, and the button that binds it. */
export function AddDeviceLayout({ unit, onAdd }: { unit: AddDeviceUnit; onAdd: () => void }): ReactNode {
  const close = useCloseRoute();
  return (
    <div
      style={{
        padding: `${u(16)} ${u(16)} ${u(24)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
      data-testid="add-device"
    >
      <div style={{ position: 'relative', width: '100%', display: 'flex', justifyContent: 'center' }}>
        <PopUpGround
          blur={5}
          width={210}
          height={210}
          elevation={0}
          color="rgba(21, 22, 28, 0.55)"
          borderRadius={105}
          padding={40}
        >
          <img
            src={StringTools.deviceImage(unit.model)}
            alt=""
            style={{ width: u(130), height: u(130), objectFit: 'contain' }}
          />
        </PopUpGround>
        <button
          type="button"
          aria-label={tr('a11y_close')}
          style={{ position: 'absolute', right: 0, top: 0 }}
          data-testid="add-device-close"
          onClick={() => close()}
        >
          <img
            src={StringTools.assetImage('popup_close.png')}
            alt=""
            style={{ width: u(20), height: u(20) }}
          />
        </button>
      </div>
      <div style={{ color: '#fff', fontSize: t(20), fontWeight: 700, marginTop: u(16) }}>
        {unit.model || '--'}
      </div>
      <div style={{ color: 'var(--text2)', fontSize: t(16), marginTop: u(6) }}>{unit.sn || '--'}</div>
      <button
        type="button"
        className="eq-btn eq-btn-blue"
        style={{ width: u(180), height: u(44), marginTop: u(24) }}
        data-testid="add-device-confirm"
        onClick={() => {
          // The sheet is told to close before `onAdd` runs, so the caller's work starts with the
          // closing already requested. The cross in the corner closes without adding.
          close();
          onAdd();
        }}
      >
        {tr('add this product')}
      </button>
    </div>
  );
}
