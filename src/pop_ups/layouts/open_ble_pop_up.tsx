// The open-Bluetooth sheet, shown by screens that find Bluetooth unusable. One at a time: the flag
// of TolManager says it is on screen. After "open" the flag stays set until the permission requests
// are answered, so a screen asking again meanwhile does not stack a second sheet on the system dialogs.
import type { ReactNode } from 'react';
import { TolManager } from '../../manager/tol_manager';
import { tr } from '../../utils/localizations/i18n';
import { MyToast } from '../../utils/toast/my_toast';
import { type OpenBleChoice, OpenBleLayout } from './open_ble_layout';

type SheetOpener = (render: () => ReactNode) => Promise<unknown>;

/** Shows the sheet through `openSheet` (the app's bottom sheet in the pop-up frame). */
export async function showOpenBleWith(openSheet: SheetOpener): Promise<void> {
  const tm = TolManager.instance;
  if (tm.openBluetooth) return;
  tm.openBluetooth = true;
  let choice: OpenBleChoice | undefined;
  try {
    choice = (await openSheet(() => <OpenBleLayout />)) as OpenBleChoice | undefined;
    if (choice !== 'open') return;
    // The link manager loads here, not with the sheet: the first screens do without it.
    const { TolBleManager } = await import('../../utils/tol_ble_plus/src/tol_ble_manager');
    const result = await TolBleManager.instance.request();
    if (result === 1) MyToast.show(tr('location tip'));
    else if (result === 3) MyToast.show(tr('Bluetooth tip'));
  } catch {
    // The request logs its own failures; the flag must still be cleared.
  } finally {
    tm.openBluetooth = false;
  }
}
