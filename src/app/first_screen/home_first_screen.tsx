// The home of a signed-in start, drawn by the entry before the app is there: the same views the home
// shell and the device list draw, at rest, with the rows of the kept list or the cloud's first page.
// No unit is linked yet, so every level is the cloud's and none is drawn as live.
import { type MouseEvent, type ReactNode, useSyncExternalStore } from 'react';
import { PullRefresherView } from '../../components/pull_refresher_view';
import { ScaffoldView } from '../../components/scaffold_view';
import { batteryLevel } from '../../pages/equipment/equipment_list/battery_level';
import {
  EquipmentEmptyView,
  EquipmentListFrame,
  EquipmentLoadingView,
  EquipmentRowView,
} from '../../pages/equipment/equipment_list/equipment_list_view';
import { HomeShellView } from '../home_shell_view';
import { HOME_TAB_EQUIPMENT } from '../home_tab';
import { PageLoadingBody } from '../page_loading_view';
import { FirstScreenFrame } from './first_screen_frame';
import { spotOf } from './focus_handover';
import type { HomeFirstPage } from './home_first_page';

function ListBody({ page, modelName }: HomeFirstScreenProps): ReactNode {
  const s = useSyncExternalStore(
    (listener) => page.subscribe(listener),
    () => page.snapshot,
  );
  if (s.records.length === 0) return s.loading ? <EquipmentLoadingView /> : <EquipmentEmptyView />;
  return (
    <PullRefresherView
      header="idle"
      footer="idle"
      footerShown="idle"
      pull={0}
      dragging={false}
      busy={false}
      enablePullUp
      testId="equipment-list"
    >
      {s.records.map((r, i) => (
        <EquipmentRowView
          // biome-ignore lint/suspicious/noArrayIndexKey: the list page's own key, so the rows are kept
          key={`${r.id ?? ''}-${i}`}
          sn={r.powerSupplySn}
          deviceName={r.deviceName}
          equipmentModel={r.equipmentModel}
          model={modelName(r.equipmentModel)}
          level={batteryLevel(r.remainingBatteryPercentage)}
          live={false}
          age={undefined}
        />
      ))}
    </PullRefresherView>
  );
}

export interface HomeFirstScreenProps {
  page: HomeFirstPage;
  /** A model's name from the device dictionary kept on the phone; none when not kept. */
  modelName: (key: string | undefined) => string | undefined;
}

export function HomeFirstScreen({ page, modelName }: HomeFirstScreenProps): ReactNode {
  // Every control's tap is kept for the app, which runs it on its own screen once it is there.
  const onClick = (e: MouseEvent) => {
    const spot = spotOf(e.target instanceof Element ? e.target : null);
    if (spot) page.tap(spot);
  };
  return (
    <FirstScreenFrame route="/" onClickCapture={onClick}>
      <HomeShellView
        tab={HOME_TAB_EQUIPMENT}
        equipment={
          <EquipmentListFrame>
            <ListBody page={page} modelName={modelName} />
          </EquipmentListFrame>
        }
        mine={
          <ScaffoldView showBackArrow={false} testId="page-loading">
            <PageLoadingBody />
          </ScaffoldView>
        }
      />
    </FirstScreenFrame>
  );
}
