/*
 * Draws the dashboard of one unit: power totals, a flow diagram around the battery, output
 * switches, the lamp row and the ways to settings, faults and history. The page creates the
 * controller from the route's arguments and hands a once-a-frame copy of its state to small
 * observer components. Switch, lamp and Bluetooth taps go back through the controller, while other
 * taps open a screen or pop-up directly. Readings count as current only while connectState is
 * true, because the controller keeps the last values when a unit falls silent.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect } from 'react';
import { deviceServices } from '../../../app/device_services';
import { BaseScaffold } from '../../../components/base_scaffold';
import { CardGroupLayout } from '../../../components/card_group_layout';
import { OfflineNotice } from '../../../components/offline_notice';
import { PowerGroupLayout } from '../../../components/power_group_layout';
import { PowerSwitchLayout } from '../../../components/power_switch_layout';
import { TolExceptions } from '../../../components/tol_exceptions';
import { TolWire } from '../../../components/tol_wire';
import { t, u } from '../../../components/ui_unit';
import { UpdatedAgo } from '../../../components/updated_ago';
import { Nav } from '../../../core/navigator';
import { useRouteEntry } from '../../../core/route_context';
import { useFrameCopy } from '../../../core/use_frame_copy';
import { useLogic } from '../../../core/use_logic';
import { closePopUpsAbove } from '../../../pop_ups/layouts/equipment_pop_ups';
import { PopUpUtil } from '../../../pop_ups/pop_up_util';
import { tr } from '../../../utils/localizations/i18n';
import { StringTools } from '../../../utils/string_tools';
import { faultNames } from '../common/fault_names';
import '../common/equipment.css';
import { EquipmentDetailLogic } from './equipment_detail_logic';
import type { DetailArguments, EquipmentDetailState } from './equipment_detail_state';

/**
 * Keeps hours and minutes at two digits or more: 65 minutes, split into 1 and 5, shows as 01 and
 * 05.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Goes between fault names so that several faults still make one text for the fault banner.
 */
const FAULT_GAP = ' '.repeat(8);

/**
 * The direction picks both the background picture and the wire drawn over it, so one flag keeps
 * the two pointing the same way. It reads no state itself; the caller decides what counts as
 * active.
 */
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

/**
 * Without a live unit the value is undefined instead of the last total, so an old reading is not
 * taken for a current one. A live total of 0 is still passed on as a reading.
 */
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

/**
 * Limiting the field prop to these names keeps a flag or a text of the state from being drawn as
 * watts.
 */
type FlowWatts = 'socketIn' | 'solarIn' | 'acOut' | 'dcOut';

// The flow card's parts observe their own fields, so a reading redraws only what it changed.
const WattsCard = observer(function WattsCard({
  s,
  field,
  image,
  testId,
}: {
  s: EquipmentDetailState;
  field: FlowWatts;
  image: string;
  testId: string;
}): ReactNode {
  // Picture and label switch together: acOut at 120 gives "ac" and "120 w" while live, "ac_dis"
  // and "--" while silent. Each image name passed in therefore needs a partner ending in "_dis".
  const live = s.connectState;
  return (
    <CardGroupLayout
      image={live ? image : `${image}_dis`}
      label={live ? `${s[field]} w` : '--'}
      testId={testId}
    />
  );
});

const FlowWire = observer(function FlowWire({
  s,
  field,
  leftToRight,
  testId,
}: {
  s: EquipmentDetailState;
  field: FlowWatts;
  leftToRight: boolean;
  testId: string;
}): ReactNode {
  // A positive reading alone is not enough, because the watchdog clears connectState but leaves
  // the last watts in the state. Without the first test a wire would stay active after the unit
  // went silent.
  return <Wire leftToRight={leftToRight} active={s.connectState && s[field] > 0} testId={testId} />;
});

/**
 * The arguments are plain values taken at the moment of the tap, so the opened screen gets a
 * snapshot and not this state. The card can be tapped while the unit is silent too, and
 * connectState tells the next screen which case it is.
 */
const SpeakerCard = observer(function SpeakerCard({ s }: { s: EquipmentDetailState }): ReactNode {
  return (
    <CardGroupLayout
      image={s.connectState ? 'speaker' : 'speaker_dis'}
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
            // 0 is the dashboard's "no reading yet".
            batteryPer: s.batteryPer !== 0 ? s.batteryPer : undefined,
          },
        })
      }
    />
  );
});

/**
 * The frame copy feeds the drawing, and the live state is only passed on to the pop-up. The button
 * works whether or not the unit is live.
 */
const BatteryCore = observer(function BatteryCore({
  s,
  source,
}: {
  s: EquipmentDetailState;
  source: EquipmentDetailState;
}): ReactNode {
  const live = s.connectState;
  // A live unit at 57 shows "57%"; one at 0 shows "--", the same as a silent unit.
  const percent = live && s.batteryPer !== 0 ? `${s.batteryPer}%` : '--';
  return (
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
      <span style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <span style={{ fontSize: t(26), fontWeight: 700, color: '#fff' }} data-testid="battery-per">
          {percent}
        </span>
        <span style={{ fontSize: t(12), color: 'var(--text2)' }}>{tr('electricity')}</span>
      </span>
    </button>
  );
});

const RemainingTime = observer(function RemainingTime({ s }: { s: EquipmentDetailState }): ReactNode {
  // The full time decides whether anything is shown, and its split is what gets printed: 135
  // minutes is kept as 2 and 15 and reads 02 and 15. A record whose charge and discharge times are
  // both below 1 leaves all three fields alone, so the previous time stays on show.
  const showTime = s.connectState && s.remainingMinutes !== 0;
  return (
    <div
      style={{ textAlign: 'center', color: 'var(--text2)', fontSize: t(13), marginTop: u(8) }}
      data-testid="remaining-time"
    >
      {tr(s.isCharging ? 'the remaining charging time is' : 'the remaining discharge time is')}{' '}
      {showTime ? `${pad2(s.hours)}${tr('h')}${pad2(s.minutes)}${tr('min')}` : '--'}
    </div>
  );
});

/**
 * Inputs sit above the battery and outputs below, and each wire points the way power runs. The
 * socket on the left runs left to right towards the battery and solar on the right runs the other
 * way, while the two outputs are mirrored because they lead away from it. The speaker card depends
 * on isPro, set from the route's model key at first and then from each record, so it can appear or
 * vanish with the first record.
 */
const Flow = observer(function Flow({
  s,
  source,
}: {
  s: EquipmentDetailState;
  /** The live state, for the battery pop-up that follows it on its own. */
  source: EquipmentDetailState;
}): ReactNode {
  return (
    <div style={{ marginTop: u(16) }}>
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <WattsCard s={s} field="socketIn" image="socket" testId="card-socket" />
        {s.isPro && <SpeakerCard s={s} />}
        <WattsCard s={s} field="solarIn" image="solar" testId="card-solar" />
      </div>
      <div
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: u(8) }}
      >
        <FlowWire s={s} field="socketIn" leftToRight testId="wire-socket" />
        <BatteryCore s={s} source={source} />
        <FlowWire s={s} field="solarIn" leftToRight={false} testId="wire-solar" />
      </div>
      <RemainingTime s={s} />
      <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: u(8) }}>
        <FlowWire s={s} field="acOut" leftToRight={false} testId="wire-ac" />
        <FlowWire s={s} field="dcOut" leftToRight testId="wire-dc" />
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: u(8) }}>
        <WattsCard s={s} field="acOut" image="ac" testId="card-ac" />
        <WattsCard s={s} field="dcOut" image="dc" testId="card-dc" />
      </div>
    </div>
  );
});

/**
 * The position given to a switch comes from the state, not from the tap. A tap sends a command
 * through the controller, and the new position arrives when the link reports the pending value.
 * The LED row has no enabled flag because the controller itself answers a tap on a silent unit
 * with a toast and leaves the pop-up closed.
 */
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
        <span style={{ flex: 1, textAlign: 'left', color: '#fff', fontSize: t(14) }}>{tr('led')}</span>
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
      <span className="eq-ellipsis" style={{ color: '#fff', fontSize: t(18) }} data-testid="detail-title">
        {s.serverName || s.sn}
      </span>
      <button
        type="button"
        aria-label={tr('a11y_bluetooth_state')}
        data-testid="detail-bluetooth"
        data-live={s.connectState}
        onClick={() => {
          // Does what a watchdog tick does from the fourth silent one on: asks for the offline
          // pop-up, shown once per silence, and tries to connect. It leaves the tick count alone,
          // so the watchdog's own steps go on as before.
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
    // The controller calls this on an unbinding notice, which can arrive while other screens or
    // pop-ups lie over the dashboard. Closing by the entry's own key takes away this page wherever
    // it is on the stack; going back is left for a page without an entry.
    const leave = () => {
      if (!entry) return void Nav.back();
      // Pop-ups over the page are closed first, while its key still marks a place on the stack to
      // count from.
      closePopUpsAbove(entry.key);
      Nav.close(entry.key);
    };
    return new EquipmentDetailLogic(args, deviceServices(), leave);
  });
  // Runs after the first commit, and again only for another controller. The name found is used
  // only while the model is still empty or "--", so a slow lookup does not replace a name that a
  // record has already brought.
  useEffect(() => {
    void logic.loadDictionaryModel((key) => StringTools.model(key));
  }, [logic]);
  // Notifications change the state many times a frame; the screen draws from its once-a-frame copy.
  const s = useFrameCopy(logic.state);
  // The age line gets a function, so it reads the time of the last record when it asks and not the
  // value of this render. The fault banner follows faultText alone, so the last known fault stays
  // visible while the unit is silent.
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
        <OfflineNotice
          cloud={deviceServices().cloud}
          text={tr('offline_dashboard_notice')}
          margin={`${u(8)} 0 0`}
        />
        {s.faultText !== '' && (
          <div style={{ marginTop: u(8) }}>
            <TolExceptions
              text={faultNames(s.faultText).join(FAULT_GAP)}
              onTap={() => void Nav.toNamed('/exceptionLogPage', { arguments: s.serverId })}
            />
          </div>
        )}
        <Totals s={s} />
        <div style={{ marginTop: u(6) }}>
          <UpdatedAgo seenAt={() => logic.state.lastRecordAt} testId="detail-updated-ago" />
        </div>
        <Flow s={s} source={logic.state} />
        <Switches logic={logic} s={s} />
        <button
          type="button"
          className="eq-card eq-history-entry"
          data-testid="detail-history"
          onClick={() =>
            void Nav.toNamed('/equipment_history', {
              arguments: { sn: s.sn, serverId: s.serverId, name: s.serverName },
            })
          }
        >
          <span>{tr('history_entry')}</span>
          <span aria-hidden="true">›</span>
        </button>
      </div>
    </BaseScaffold>
  );
});
