// The permission tip shown around a system permission request. The pop-ups are loaded on first use
// so the link manager stays free of screens (it runs in Node, in tests and benchmarks).
import { Nav } from '../../../core/navigator';

export interface TolBlePrompts {
  showPermissionTip(message: string): Promise<void>;
  /** Closes the tip shown last, if it is still open; never anything else. */
  closePermissionTip(): void;
}

let openTip: number | null = null;

export const lazyPopUpPrompts: TolBlePrompts = {
  async showPermissionTip(message: string): Promise<void> {
    const { PopUpUtil } = await import('../../../pop_ups/pop_up_util');
    const before = Nav.top?.key;
    void PopUpUtil.showPermissionTip(message);
    const top = Nav.top;
    openTip = top && top.kind === 'popup' && top.key !== before ? top.key : null;
  },
  closePermissionTip(): void {
    // The user may have closed it already with a tap outside; closing by key pops nothing else.
    if (openTip !== null && Nav.isOnStack(openTip)) Nav.close(openTip);
    openTip = null;
  },
};
