// The permission tip shown around a system permission request, for the layers below the pop-ups
// (link manager, image picker) that take it injected. The pop-up code loads on first use.
import { Nav } from '../core/navigator';
import type { TolBlePrompts } from '../utils/tol_ble_plus/src/tol_ble_prompts';

// Two permission flows may overlap (a screen asking while the open-Bluetooth sheet's request runs):
// every tip shown is remembered, so each close takes one away and none is left on screen.
const openTips: number[] = [];

export const lazyPopUpPrompts: TolBlePrompts = {
  async showPermissionTip(message: string): Promise<void> {
    const { PopUpUtil } = await import('./pop_up_util');
    const before = Nav.top?.key;
    void PopUpUtil.showPermissionTip(message);
    const top = Nav.top;
    if (top && top.kind === 'popup' && top.key !== before) openTips.push(top.key);
  },
  closePermissionTip(): void {
    // The user may have closed a tip already with a tap outside; closing by key pops nothing else.
    while (openTips.length > 0) {
      const key = openTips.pop() as number;
      if (Nav.isOnStack(key)) {
        Nav.close(key);
        return;
      }
    }
  },
};
