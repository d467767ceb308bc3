// The pop-ups of the device screens; PopUpUtil exposes each of them.
import { Nav } from '../../core/navigator';
import { TolManager } from '../../manager/tol_manager';
import type { EquipmentDetailState } from '../../pages/equipment/equipment_detail/equipment_detail_state';
import { tr } from '../../utils/localizations/i18n';
import { LogUtils } from '../../utils/log/log_utils';
import { PopUpUtil } from '../pop_up_util';
import { AddDeviceLayout, type AddDeviceUnit } from './add_device_layout';
import { AppUpgradeLayout, type AppUpgradeProps } from './app_upgrade_layout';
import { BatteryDetailLayout } from './battery_detail_layout';
import { DeviceOfflineLayout } from './device_offline_layout';
import { LedControlLayout } from './led_control_layout';
import { TolDatePicker } from './tol_date_picker';

export function showAppUpgrade(p: AppUpgradeProps): Promise<unknown> {
  return PopUpUtil.showDialog(() => <AppUpgradeLayout {...p} />, {
    barrierDismissible: false,
    // A forced upgrade has no way out: back and Escape leave it open as well.
    backDismissible: !p.forced,
    name: 'app-upgrade',
  });
}

/** On the root navigator: the scan page below may already be leaving when the sheet is asked for. */
export function showAddDevice(unit: AddDeviceUnit, onAdd: () => void): Promise<unknown> {
  if (!TolManager.instance.navigatorReady) {
    LogUtils.e('无法显示添加设备弹窗：Context 不可用');
    return Promise.resolve(undefined);
  }
  LogUtils.e('显示添加设备弹窗，使用有效上下文');
  try {
    return PopUpUtil.showBottomSheet(
      () => PopUpUtil.popUpGround(<AddDeviceLayout unit={unit} onAdd={onAdd} />),
      {
        root: true,
        name: 'add-device',
        label: () => tr('add this product'),
      },
    );
  } catch (e) {
    LogUtils.e(`显示添加设备弹窗异常：${String(e)}`);
    throw e;
  }
}

export function showBattery(state: EquipmentDetailState): Promise<unknown> {
  return PopUpUtil.showBottomSheet(() => PopUpUtil.popUpGround(<BatteryDetailLayout state={state} />), {
    name: 'battery',
  });
}

export function showLedControl(lampState: number, onChanged: (mode: number) => void): Promise<unknown> {
  return PopUpUtil.showBottomSheet(
    () => PopUpUtil.popUpGround(<LedControlLayout lampState={lampState} onChanged={onChanged} />),
    { name: 'led-control' },
  );
}

/** `onClosed` runs however the pop-up closes: its buttons, a tap outside, back, or the controller. */
export function showDeviceOffline(
  onReconnect: () => void,
  onBuilt: (handle: { close(): void }) => void,
  onClosed: () => void,
): Promise<unknown> {
  let built = false;
  const shown = PopUpUtil.showBottomSheet(
    () =>
      PopUpUtil.popUpGround(
        <DeviceOfflineLayout
          onReconnect={onReconnect}
          onBuilt={(h) => {
            built = true;
            onBuilt(h);
          }}
        />,
      ),
    { name: 'device-offline' },
  );
  return shown.then((r) => {
    onClosed();
    return built ? r : undefined;
  });
}

export function showDatePicker(
  onSave: (date: Date) => void,
  initialDate: Date,
  title?: string,
): Promise<unknown> {
  return PopUpUtil.showBottomSheet(
    () => PopUpUtil.popUpGround(<TolDatePicker initialDate={initialDate} onSave={onSave} title={title} />),
    { name: 'date-picker' },
  );
}

/** Closes every pop-up above a page entry (the page is leaving). */
export function closePopUpsAbove(pageKey: number): void {
  const stack = Nav.stack;
  const i = stack.findIndex((e) => e.key === pageKey);
  if (i < 0) return;
  for (const e of stack.slice(i + 1).reverse()) if (e.kind === 'popup') Nav.close(e.key);
}
