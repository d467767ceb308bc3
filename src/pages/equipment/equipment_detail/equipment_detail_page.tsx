import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect } from 'react';
import { BaseScaffold } from '../../../components/base_scaffold';
import { CardGroupLayout } from '../../../components/card_group_layout';
import { PowerGroupLayout } from '../../../components/power_group_layout';
import { PowerSwitchLayout } from '../../../components/power_switch_layout';
import { TolExceptions } from '../../../components/tol_exceptions';
import { TolWire } from '../../../components/tol_wire';
import { u } from '../../../components/ui_unit';
import { Nav } from '../../../core/navigator';
import { useRouteEntry } from '../../../core/route_context';
import { useFrameCopy } from '../../../core/use_frame_copy';
import { useLogic } from '../../../core/use_logic';
import { closePopUpsAbove } from '../../../pop_ups/layouts/equipment_pop_ups';
import { PopUpUtil } from '../../../pop_ups/pop_up_util';
import { tr } from '../../../utils/localizations/i18n';
import { StringTools } from '../../../utils/string_tools';
import '../common/equipment.css';
import { detailDeps } from './detail_wiring';
import { EquipmentDetailLogic } from './equipment_detail_logic';
import type { DetailArguments, EquipmentDetailState } from './equipment_detail_state';

const pad2 = (n: number) => String(n).padStart(2, '0');
const FAULT_GAP = ' '.repeat(8);

function Wire({
  leftToRight,
  active,
  testId,
}: {
  leftToRight: boolean;
  active: boolean;
  testId: string;
}): ReactNode {
  return (
    <div
      data-testid={testId}
      data-active={active}
      style={{
        width: u(96),
        height: u(44),
        backgroundImage: `url(${StringTools.assetImage(leftToRight ? 'dot_l_r.png' : 'dot_r_l.png')})`,
        backgroundSize: '100% 100%',
        display: 'flex',
      }}
    >
      <TolWire leftToRight={leftToRight} active={active} />
    </div>
  );
}

const Totals = observer(function Totals({ s }: { s: EquipmentDetailState }): ReactNode {
  const live = s.connectState;
  return (
    <div className="eq-card" style={{ display: 'flex', padding: u(16), marginTop: u(12) }}>
      <PowerGroupLayout
        label={tr('total input power')}
        value={live ? s.totalIn : undefined}
        testId="total-in"
      />
      <PowerGroupLayout
        label={tr('total output power')}
        value={live ? s.totalOut : undefined}
        testId="total-out"
      />
    </div>
  );
});

const Flow = observer(function Flow({
  s,
  source,
}: {
  s: EquipmentDetailState;
  /** The live state, for the battery pop-up that follows it on its own. */
  source: EquipmentDetailState;
}): ReactNode {
  const live = s.connectState;
  const pic = (name: string) => (live ? name : `${name}_dis`);
  const watts = (n: number) => (live ? `${n} w` : '--');
  const showTime = live && s.remainingMinutes !== 0;
  const percent = live && s.batteryPer !== 0 ? `${s.batteryPer}%` : '--';
  return (
    <div style={{ marginTop: u(16) }}>
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <CardGroupLayout image={pic('socket')} label={watts(s.socketIn)} testId="card-socket" />
        {s.isPro && (
          <CardGroupLayout
            image={pic('speaker')}
            label={tr('loudspeaker box')}
            testId="card-speaker"
            onTap={() =>
              void Nav.toNamed('/cd_play', {
                arguments: {
                  sn: s.sn,
                  serverId: s.serverId,
                  serverName: s.serverName,
                  connectState: s.connectState,
                  inPlay: s.inPlay,
                  volume: s.volume,
                  isConnected: s.isConnected,
                },
              })
            }
          />
        )}
        <CardGroupLayout image={pic('solar')} label={watts(s.solarIn)} testId="card-solar" />
      </div>
      <div
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: u(8) }}
      >
        <Wire leftToRight active={live && s.socketIn > 0} testId="wire-socket" />
        <button
          type="button"
          onClick={() => void PopUpUtil.showBattery(source)}
          data-testid="battery-core"
          style={{ position: 'relative', width: u(132), height: u(132), flex: 'none' }}
        >
          <img
            src={StringTools.assetImage(live ? 'core.webp' : 'core.png')}
            alt=""
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
          />
          <span
            style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
          >
            <span style={{ fontSize: u(26), fontWeight: 700, color: '#fff' }} data-testid="battery-per">
              {percent}
            </span>
            <span style={{ fontSize: u(12), color: 'var(--text2)' }}>{tr('electricity')}</span>
          </span>
        </button>
        <Wire leftToRight={false} active={live && s.solarIn > 0} testId="wire-solar" />
      </div>
      <div
        style={{ textAlign: 'center', color: 'var(--text2)', fontSize: u(13), marginTop: u(8) }}
        data-testid="remaining-time"
      >
        {tr(s.isCharging ? 'the remaining charging time is' : 'the remaining discharge time is')}{' '}
        {showTime ? `${pad2(s.hours)}${tr('h')}${pad2(s.minutes)}${tr('min')}` : '--'}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: u(8) }}>
        <Wire leftToRight={false} active={live && s.acOut > 0} testId="wire-ac" />
        <Wire leftToRight active={live && s.dcOut > 0} testId="wire-dc" />
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: u(8) }}>
        <CardGroupLayout image={pic('ac')} label={watts(s.acOut)} testId="card-ac" />
        <CardGroupLayout image={pic('dc')} label={watts(s.dcOut)} testId="card-dc" />
      </div>
    </div>
  );
});

const Switches = observer(function Switches({
  logic,
  s,
}: {
  logic: EquipmentDetailLogic;
  s: EquipmentDetailState;
}): ReactNode {
  return (
    <div className="eq-card" style={{ padding: u(16), marginTop: u(16) }}>
      <div style={{ display: 'flex', gap: u(16) }}>
        <PowerSwitchLayout
          label={tr('output AC')}
          on={s.acOpen}
          enabled={s.connectState}
          onChanged={(on) => logic.changeAC(on)}
          testId="switch-ac"
        />
        <PowerSwitchLayout
          label={tr('output 12V DC')}
          on={s.dcOpen}
          enabled={s.connectState}
          onChanged={(on) => logic.changeDC(on)}
          testId="switch-dc"
        />
      </div>
      <div style={{ height: 1, background: 'rgba(255,255,255,0.08)', margin: `${u(14)} 0` }} />
      <button
        type="button"
        data-testid="led-row"
        style={{ display: 'flex', alignItems: 'center', width: '100%', gap: u(10) }}
        onClick={() =>
          logic.showLEDSetting((lamp, onChanged) => void PopUpUtil.showLedControl(lamp, onChanged))
        }
      >
        <img src={StringTools.assetImage('lamp.png')} alt="" style={{ width: u(24), height: u(24) }} />
        <span style={{ flex: 1, textAlign: 'left', color: '#fff', fontSize: u(14) }}>{tr('led')}</span>
        <img src={StringTools.assetImage('right.png')} alt="" style={{ width: u(20), height: u(20) }} />
      </button>
    </div>
  );
});

const Title = observer(function Title({
  logic,
  s,
}: {
  logic: EquipmentDetailLogic;
  s: EquipmentDetailState;
}): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: u(6), minWidth: 0 }}>
      <span className="eq-ellipsis" style={{ color: '#fff', fontSize: u(18) }} data-testid="detail-title">
        {s.serverName || s.sn}
      </span>
      <button
        type="button"
        aria-label={tr('a11y_bluetooth_state')}
        data-testid="detail-bluetooth"
        data-live={s.connectState}
        onClick={() => {
          if (!s.connectState) logic.reconnect();
        }}
      >
        <img
          src={StringTools.assetImage(s.connectState ? 'bluetooth_on_small.png' : 'bluetooth_off_small.png')}
          alt=""
          style={{ width: u(20), height: u(20) }}
        />
      </button>
    </div>
  );
});

/** The dashboard of one bound unit. */
export const EquipmentDetailPage = observer(function EquipmentDetailPage(): ReactNode {
  const entry = useRouteEntry();
  const logic = useLogic(EquipmentDetailLogic, () => {
    const args = (entry?.arguments ?? {}) as DetailArguments;
    const leave = () => {
      if (!entry) return void Nav.back();
      closePopUpsAbove(entry.key);
      Nav.close(entry.key);
    };
    return new EquipmentDetailLogic(
      args,
      detailDeps((cb) => void PopUpUtil.showDeviceOffline(cb.onReconnect, cb.onBuilt, cb.onClosed), leave),
    );
  });
  useEffect(() => {
    void logic.loadDictionaryModel((key) => StringTools.model(key));
  }, [logic]);
  // Notifications change the state many times a frame; the screen draws from its once-a-frame copy.
  const s = useFrameCopy(logic.state);
  return (
    <BaseScaffold
      title={<Title logic={logic} s={s} />}
      actions={
        <button
          type="button"
          aria-label={tr('settings')}
          data-testid="detail-settings"
          onClick={() =>
            void Nav.toNamed('/equipment_settings', {
              arguments: { sn: s.sn, serverId: s.serverId, serverName: s.serverName, model: s.model },
            })
          }
        >
          <img src={StringTools.assetImage('settings.png')} alt="" style={{ width: u(24), height: u(24) }} />
        </button>
      }
      testId="detail-page"
    >
      <div className="eq-body" style={{ padding: `0 ${u(16)} ${u(24)}` }}>
        {s.faultText !== '' && (
          <div style={{ marginTop: u(8) }}>
            <TolExceptions
              text={s.faultText.replaceAll(';', FAULT_GAP)}
              onTap={() => void Nav.toNamed('/exceptionLogPage', { arguments: s.serverId })}
            />
          </div>
        )}
        <Totals s={s} />
        <Flow s={s} source={logic.state} />
        <Switches logic={logic} s={s} />
      </div>
    </BaseScaffold>
  );
});
