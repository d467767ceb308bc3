// Every pop-up of the app. The frame (`popUpGround`, `popDownGround`) and the generic prompts live here;
// each feature adds its own show-functions below, with their contents in layouts/.
import type { ReactNode } from 'react';
import { Nav, type PopupPlacement } from '../core/navigator';
import { TolManager } from '../manager/tol_manager';
import { debugPrint } from '../utils/log/debug_print';
import { PopDownGround, PopUpGround, type PopUpGroundOptions } from './pop_up_ground';

export interface ShowOptions {
  /** A tap outside closes it (default true). */
  barrierDismissible?: boolean;
  /** Open on the root navigator instead of the recorded page (the confirm prompt, the region picker). */
  root?: boolean;
  barrierColor?: string;
  /** Name used by tests to find the pop-up ("popup-<name>"). */
  name?: string;
}

function open<T>(placement: PopupPlacement, render: () => ReactNode, o: ShowOptions): Promise<T | undefined> {
  const tm = TolManager.instance;
  if (o.root ? !tm.navigatorReady : !tm.hasContext) {
    debugPrint('Context 不可用，无法显示弹窗');
    return Promise.resolve(undefined);
  }
  return Nav.openPopup<T>(render, {
    placement,
    barrierDismissible: o.barrierDismissible ?? true,
    barrierColor: o.barrierColor,
    name: o.name,
  });
}

export class PopUpUtil {
  /** The frosted frame of a bottom sheet. */
  static popUpGround(child: ReactNode, options: PopUpGroundOptions = {}): ReactNode {
    return <PopUpGround {...options}>{child}</PopUpGround>;
  }

  /** The frosted frame of a panel at the top of the screen. */
  static popDownGround(child: ReactNode): ReactNode {
    return <PopDownGround>{child}</PopDownGround>;
  }

  /** A bottom sheet; resolves with what it is closed with (undefined for a tap outside or back). */
  static showBottomSheet<T = unknown>(
    render: () => ReactNode,
    options: ShowOptions = {},
  ): Promise<T | undefined> {
    return open<T>('bottom', render, options);
  }

  /** A dialog centred on the screen. */
  static showDialog<T = unknown>(render: () => ReactNode, options: ShowOptions = {}): Promise<T | undefined> {
    return open<T>('center', render, options);
  }

  /** A panel at the top of the screen. */
  static showTopPanel<T = unknown>(
    render: () => ReactNode,
    options: ShowOptions = {},
  ): Promise<T | undefined> {
    return open<T>('top', render, options);
  }
}
