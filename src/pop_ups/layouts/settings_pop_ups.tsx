// The pop-ups of the device settings and the speaker screen; PopUpUtil exposes each of them.
import { PopUpUtil } from '../pop_up_util';
import { ACPowerLayout, type ACPowerLayoutProps } from './ac_power_layout';
import { BluetoothAudioTipLayout } from './bluetooth_audio_tip_layout';
import { TemperatureUnit } from './temperature_unit';

/**
 * The watts reach the caller through onSave; the returned promise is typed unknown and is simply
 * that of the bottom sheet.
 */
export function showACPower(
  device: ACPowerLayoutProps['device'],
  onSave: (watts: number) => void,
): Promise<unknown> {
  return PopUpUtil.showBottomSheet(
    () => PopUpUtil.popUpGround(<ACPowerLayout device={device} onSave={onSave} />),
    {
      name: 'ac-power',
    },
  );
}

/**
 * Mind the order: right comes after onSave. current, left and right are all plain strings, so the
 * compiler does not notice when they are swapped.
 */
export function showTemperatureUnit(
  current: string,
  left: string,
  onSave: (unit: string) => void,
  right: string,
): Promise<unknown> {
  return PopUpUtil.showBottomSheet(
    () =>
      PopUpUtil.popUpGround(<TemperatureUnit current={current} left={left} right={right} onSave={onSave} />),
    { name: 'temperature-unit' },
  );
}

/**
 * Unlike the two above, this one is a dialog and is not wrapped in popUpGround.
 */
export function showBluetoothAudioTip(): Promise<unknown> {
  return PopUpUtil.showDialog(() => <BluetoothAudioTipLayout />, { name: 'bluetooth-audio-tip' });
}
