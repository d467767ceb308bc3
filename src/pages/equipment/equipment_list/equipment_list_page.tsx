import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect } from 'react';
import { deviceServices } from '../../../app/device_services';
import type { Records } from '../../../bean/equipment_list_bean';
import { BasePullRefresher } from '../../../components/base_pull_refresher';
import { BaseScaffold } from '../../../components/base_scaffold';
import { OfflineNotice } from '../../../components/offline_notice';
import { t, u } from '../../../components/ui_unit';
import { useNow } from '../../../components/use_now';
import { Nav } from '../../../core/navigator';
import { useRouteEntry } from '../../../core/route_context';
import { routeObserver } from '../../../core/route_observer';
import { useLogic } from '../../../core/use_logic';
import { DevPanelLogo } from '../../../dev/dev_panel_logo';
import { TolManager } from '../../../manager/tol_manager';
import { tol_date } from '../../../utils/date_util';
import { ageText, staleAge } from '../../../utils/freshness/age_text';
import { tr } from '../../../utils/localizations/i18n';
import { askNoticePermissionOnce } from '../../../utils/notices/notice_permission';
import { StringTools } from '../../../utils/string_tools';
import { TolBleManager } from '../../../utils/tol_ble_plus/src/tol_ble_manager';
import '../common/equipment.css';
import { useModelName } from '../common/use_model_name';
import { BatteryRing } from './battery_ring';
import { batteryLevel, EquipmentListLogic, type LastKnown } from './equipment_list_logic';

function openDetail(r: Records): void {
  const s = deviceServices();
  try {
    void askNoticePermissionOnce(s.localNotices, s.prefs);
  } catch {
    // No notice adapter installed.
  }
  const manager = TolBleManager.instance;
  if (r.powerSupplySn && manager.currentSn !== '' && manager.currentSn !== r.powerSupplySn) {
    void manager.disconnectDevice();
  }
  void Nav.toNamed('/equipment_detail', {
    arguments: {
      sn: r.powerSupplySn,
      serverId: r.id,
      serverName: r.deviceName,
      deviceModel: r.equipmentModel,
    },
  });
}

const EquipmentRow = observer(function EquipmentRow({
  record,
  live: linked,
  known,
}: {
  record: Records;
  /** The level is the unit's own now, not the last one known. */
  live: boolean;
  /** The last level this phone saw, with its time. */
  known: LastKnown | undefined;
}): ReactNode {
  const now = useNow();
  // A link that has said nothing for ten seconds is no live level any more.
  const live = linked && (known === undefined || staleAge(known.at, now) === null);
  const cloudLevel = batteryLevel(record.remainingBatteryPercentage);
  const level = live ? cloudLevel : (known?.level ?? cloudLevel);
  const model = useModelName(record.equipmentModel);
  const subtitle = record.deviceName ? record.deviceName : record.powerSupplySn ? record.powerSupplySn : '--';
  return (
    <button
      type="button"
      className="eq-card"
      data-testid="equipment-row"
      data-sn={record.powerSupplySn ?? ''}
      onClick={() => openDetail(record)}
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
      {model && record.equipmentModel ? (
        <img
          src={StringTools.deviceImage(model)}
          alt=""
          style={{ width: u(72), height: u(72), objectFit: 'contain' }}
        />
      ) : (
        <span style={{ width: u(72), height: u(72), flex: 'none' }} />
      )}
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: u(4) }}>
        {model && (
          <span
            className="eq-ellipsis"
            style={{ color: '#fff', fontSize: t(18), fontWeight: 700 }}
            data-testid="row-model"
          >
            {model}
          </span>
        )}
        <span
          className="eq-ellipsis"
          style={{ color: 'var(--text2)', fontSize: t(14) }}
          data-testid="row-name"
        >
          {subtitle}
        </span>
        {!live && known !== undefined && (
          <span style={{ color: 'var(--text2)', fontSize: t(12) }} data-testid="row-age">
            {ageText(now - known.at, tr)}
          </span>
        )}
      </span>
      <BatteryRing percent={level} old={!live} />
    </button>
  );
});

const ListBody = observer(function ListBody({ logic }: { logic: EquipmentListLogic }): ReactNode {
  if (logic.records.length === 0) {
    if (logic.loading) {
      return (
        <div className="eq-center" data-testid="equipment-loading">
          <div className="eq-spinner" />
        </div>
      );
    }
    return (
      <div className="eq-center" data-testid="equipment-empty">
        <img
          src={StringTools.assetImage('content_empty.png')}
          alt=""
          style={{ width: u(140), height: u(140) }}
        />
        <button
          type="button"
          className="eq-btn eq-btn-blue"
          style={{ width: u(122), height: u(44), marginTop: u(16) }}
          data-testid="equipment-add"
          onClick={() => void Nav.toNamed('/scan')}
        >
          <img
            src={StringTools.assetImage('device_add.png')}
            alt=""
            style={{ width: u(12), height: u(12) }}
          />
          {tr('add device')}
        </button>
        <div style={{ height: 'env(safe-area-inset-top, 0px)' }} />
      </div>
    );
  }
  return (
    <BasePullRefresher
      controller={logic.refreshController}
      enablePullUp
      onRefresh={() => void logic.getRefreshDate()}
      onLoading={() => void logic.getLoading()}
      testId="equipment-list"
    >
      {logic.records.map((r, i) => (
        <EquipmentRow
          // biome-ignore lint/suspicious/noArrayIndexKey: a record without a server id still needs a key
          key={`${r.id ?? ''}-${i}`}
          record={r}
          live={r.powerSupplySn !== undefined && logic.liveSns.has(r.powerSupplySn)}
          known={r.powerSupplySn === undefined ? undefined : logic.lastKnown.get(r.powerSupplySn)}
        />
      ))}
    </BasePullRefresher>
  );
});

const ListOfflineNotice = observer(function ListOfflineNotice({
  logic,
}: {
  logic: EquipmentListLogic;
}): ReactNode {
  const at = logic.fromCache ? logic.cachedAt : undefined;
  return (
    <OfflineNotice
      cloud={deviceServices().cloud}
      text={tr('offline_notice')}
      detail={
        at === undefined
          ? undefined
          : tr('offline_list_time').replace('{time}', tol_date.shortDateTime(new Date(at)))
      }
    />
  );
});

/** The first tab of the home shell: the bound units. */
export const EquipmentListPage = observer(function EquipmentListPage(): ReactNode {
  const logic = useLogic(EquipmentListLogic, () => new EquipmentListLogic(deviceServices()));
  const entry = useRouteEntry();
  useEffect(() => {
    const aware = {
      didPush: () => {
        if (entry) TolManager.instance.setContext(entry.key);
        void logic.getRefreshDate();
      },
      didPopNext: () => {
        if (entry) TolManager.instance.setContext(entry.key);
      },
    };
    routeObserver.subscribe(aware, entry?.key ?? '/');
    return () => routeObserver.unsubscribe(aware);
  }, [logic, entry]);
  return (
    <BaseScaffold
      showBackArrow={false}
      centerTitle
      title={
        <DevPanelLogo>
          <img
            src={StringTools.assetImage('logo_text.png')}
            alt="Tolvaren"
            style={{ width: u(108), height: u(32) }}
          />
        </DevPanelLogo>
      }
      testId="equipment-list-page"
    >
      <ListOfflineNotice logic={logic} />
      <ListBody logic={logic} />
    </BaseScaffold>
  );
});
