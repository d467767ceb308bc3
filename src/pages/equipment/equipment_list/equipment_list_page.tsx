/*
 * Draws the device list screen from the observable state of an EquipmentListLogic. The route
 * observer starts the first reload when the page is pushed, the logic fills its records, and the
 * observer components redraw from them. Each row weighs the unit's own frames against the last
 * level seen on this phone and the cloud's text, and passes one level and an optional age to its
 * plain view. A tap on a row leaves for the detail page.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect } from 'react';
import { deviceServices } from '../../../app/device_services';
import type { Records } from '../../../bean/equipment_list_bean';
import { BasePullRefresher } from '../../../components/base_pull_refresher';
import { OfflineNotice } from '../../../components/offline_notice';
import { useNow } from '../../../components/use_now';
import { Nav } from '../../../core/navigator';
import { useRouteEntry } from '../../../core/route_context';
import { routeObserver } from '../../../core/route_observer';
import { useLogic } from '../../../core/use_logic';
import { TolManager } from '../../../manager/tol_manager';
import { tol_date } from '../../../utils/date_util';
import { ageText, staleAge } from '../../../utils/freshness/age_text';
import { tr } from '../../../utils/localizations/i18n';
import { askNoticePermissionOnce } from '../../../utils/notices/notice_permission';
import { TolBleManager } from '../../../utils/tol_ble_plus/src/tol_ble_manager';
import { useModelName } from '../common/use_model_name';
import { batteryLevel, EquipmentListLogic, type LastKnown } from './equipment_list_logic';
import {
  EquipmentEmptyView,
  EquipmentListFrame,
  EquipmentLoadingView,
  EquipmentRowView,
} from './equipment_list_view';

function openDetail(r: Records): void {
  const s = deviceServices();
  try {
    // Not awaited, so the detail page opens without waiting for the permission question.
    void askNoticePermissionOnce(s.localNotices, s.prefs);
  } catch {
    // No notice adapter installed.
  }
  const manager = TolBleManager.instance;
  // A link to another unit is dropped before its neighbour's detail opens. The link stays when it
  // already belongs to this unit, or when the record has no serial to compare with.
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
  // While frames arrive, onDevice renews known.at about once a second at most, so a unit that
  // keeps talking does not grow stale against this time.
  const now = useNow();
  // A link that has said nothing for ten seconds is no live level any more.
  const live = linked && (known === undefined || staleAge(known.at, now) === null);
  const cloudLevel = batteryLevel(record.remainingBatteryPercentage);
  // For a live row the record's text is the unit's own value, because onDevice rewrites it from
  // the frames. Otherwise the phone's last sighting wins over the cloud: with a known level of 64
  // and a cloud text of "80" the row shows 64, without a known level 80, and with neither "--".
  const level = live ? cloudLevel : (known?.level ?? cloudLevel);
  const model = useModelName(record.equipmentModel);
  return (
    <EquipmentRowView
      sn={record.powerSupplySn}
      deviceName={record.deviceName}
      equipmentModel={record.equipmentModel}
      model={model}
      level={level}
      live={live}
      age={!live && known !== undefined ? ageText(now - known.at, tr) : undefined}
      onOpen={() => openDetail(record)}
    />
  );
});

const ListBody = observer(function ListBody({ logic }: { logic: EquipmentListLogic }): ReactNode {
  // Rows are tested before the loading flag, so the spinner and the empty view appear only when
  // there is nothing to show.
  if (logic.records.length === 0) {
    if (logic.loading) return <EquipmentLoadingView />;
    return <EquipmentEmptyView onAdd={() => void Nav.toNamed('/scan')} />;
  }
  // liveSns and lastKnown are read here, during ListBody's own render, so MobX redraws the rows
  // when either changes.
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
  // A time is given only for kept rows; writeCache clears fromCache after a fresh page, and the
  // detail line goes away.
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
      // The push starts the first reload, which also leads to the broker connection through
      // afterFirstPage. Coming back from a page above only restores the context and keeps the rows
      // and paging as they were.
      didPush: () => {
        if (entry) TolManager.instance.setContext(entry.key);
        void logic.getRefreshDate();
      },
      didPopNext: () => {
        if (entry) TolManager.instance.setContext(entry.key);
      },
    };
    routeObserver.subscribe(aware, entry?.key ?? '/');
    // Unsubscribing needs the same object that was subscribed, so it is built once per effect run.
    return () => routeObserver.unsubscribe(aware);
  }, [logic, entry]);
  return (
    <EquipmentListFrame>
      <ListOfflineNotice logic={logic} />
      <ListBody logic={logic} />
    </EquipmentListFrame>
  );
});
