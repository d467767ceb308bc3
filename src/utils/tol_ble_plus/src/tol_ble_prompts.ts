// The permission tip shown around a system permission request. The pop-ups are loaded on first use
// so the link manager stays free of screens (it runs in Node, in tests and benchmarks).
import { Nav } from '../../../core/navigator';

export interface TolBlePrompts {
  showPermissionTip(message: string): Promise<void>;
  /** Closes the tip shown last, if it is still open; never anything else. */
  closePermissionTip(): void;
}

// Two permission flows may overlap (a screen asking while the open-Bluetooth sheet's request runs):
// every tip shown is remembered, so each close takes one away and none is left on screen.
const openTips: number[] = [];

export const lazyPopUpPrompts: TolBlePrompts = {
  async showPermissionTip(message: string): Promise<void> {
    const { PopUpUtil } = await import('../../../pop_ups/pop_up_util');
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
